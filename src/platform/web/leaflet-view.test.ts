import { createLeafletView, DEFAULT_MARKER_ICON } from './leaflet-view';

function setUp() {
  const container = document.createElement('div');
  document.body.append(container);
  const view = createLeafletView(container, 'http://tiles.test/{z}/{x}/{y}.png', {
    center: { lat: 48.8566, lng: 2.3522 },
    zoom: 14,
  })!;
  const icons = () => [...container.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
  return { container, view, icons };
}

afterEach(() => document.body.replaceChildren());

describe('Leaflet maps', () => {
  it('draws no zoom or attribution control, and centres where asked', () => {
    const { container, view } = setUp();
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    view.setCenter({ lat: 48.86, lng: 2.34 }, 15);
    expect(view.getCenter()).toEqual({ lat: 48.86, lng: 2.34 });
    view.remove();
  });

  it('shows markers with their own icon, hides, moves and removes them', () => {
    const { view, icons } = setUp();
    const car = view.addMarker({ lat: 48.85, lng: 2.35 }, { icon: 'images/caricon.png' });
    const hidden = view.addMarker({ lat: 48.84, lng: 2.36 }, { visible: false });
    expect(icons().map((img) => img.getAttribute('src'))).toEqual(['images/caricon.png']);
    hidden.setVisible(true);
    expect(icons().map((img) => img.getAttribute('src'))).toEqual([
      'images/caricon.png',
      DEFAULT_MARKER_ICON,
    ]);
    car.remove();
    car.setVisible(true); // a removed marker stays removed
    expect(icons()).toHaveLength(1);
    hidden.setVisible(false);
    expect(icons()).toHaveLength(0);
    view.remove();
  });

  it('turns touches off and on', () => {
    const { container, view } = setUp();
    view.setClickable(false);
    expect(container.style.pointerEvents).toBe('none');
    expect(container.classList.contains('leaflet-grab')).toBe(false);
    view.setClickable(true);
    expect(container.style.pointerEvents).toBe('');
    expect(container.classList.contains('leaflet-grab')).toBe(true);
    view.remove();
  });

  it('reports move ends until the handle is called, and is gone after remove', () => {
    const { container, view } = setUp();
    const moved = vi.fn();
    const stop = view.onMoveEnd(moved);
    view.setCenter({ lat: 48.9, lng: 2.3 });
    expect(moved).toHaveBeenCalledTimes(1);
    stop();
    view.setCenter({ lat: 48.8, lng: 2.3 });
    expect(moved).toHaveBeenCalledTimes(1);
    view.remove();
    expect(container.querySelector('.leaflet-pane')).toBeNull();
    expect(() => view.setCenter({ lat: 1, lng: 1 })).not.toThrow();
  });
});
