/*
 * Drives `createLeafletView` with the real Leaflet in a simulated page and judges it by the
 * elements and styles it leaves there. `setUp` puts a container in the page and returns the view
 * with helpers that read markers and lines back from it. Camera moves are made without animation,
 * so a test can check their result on the next line. Tests that depend on the visible area must
 * pass a size, and the last group replaces the dark-scheme query to switch tile templates.
 */
import type { MapOptions } from '../ports';
import { readFileSync } from 'node:fs';
import { createLeafletView } from './leaflet-view';
import { DEFAULT_MARKER_SVG, INLINE_MARKER_ADDRESSES } from './marker-icons';

const TILES = {
  light: 'http://tiles.test/{z}/{x}/{y}.png',
  dark: 'http://tiles.test/dark/{z}/{x}/{y}.png',
};

/**
 * Without `size` the container measures 0 by 0, which is enough for markers and plain centring,
 * but not for fitting points or drawing whole lines.
 */
function setUp(options: Partial<MapOptions> = {}, size?: { width: number; height: number }) {
  const container = document.createElement('div');
  if (size) {
    // happy-dom lays nothing out: give the map the size a phone screen would.
    Object.defineProperty(container, 'clientWidth', { value: size.width });
    Object.defineProperty(container, 'clientHeight', { value: size.height });
  }
  document.body.append(container);
  const view = createLeafletView(container, TILES, {
    center: { lat: 48.8566, lng: 2.3522 },
    zoom: 14,
    ...options,
  })!;
  // Queried afresh at each call, so a test sees the markers on the map at that moment, without
  // hidden or removed ones.
  const icons = () => [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
  // What each marker shows: the address of its picture, or its inline drawing.
  const drawn = () =>
    icons().map((icon) => icon.getAttribute('src') ?? icon.querySelector('svg')?.outerHTML);
  // The lines drawn, not the paths of the marker drawings.
  const paths = () => [...container.querySelectorAll('.leaflet-overlay-pane path')];
  return { container, view, icons, drawn, paths };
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
    const { view, icons, drawn } = setUp();
    const car = view.addMarker({ lat: 48.85, lng: 2.35 }, { icon: 'images/caricon.png' });
    const hidden = view.addMarker({ lat: 48.84, lng: 2.36 }, { visible: false });
    // The second marker was created but not added to the map, so it has no element yet.
    expect(drawn()).toEqual(['images/caricon.png']);
    hidden.setVisible(true);
    // Both sides are serialised from parsed elements, so differences in how the source text is
    // written do not count.
    expect(drawn()).toEqual([
      'images/caricon.png',
      new DOMParser().parseFromString(DEFAULT_MARKER_SVG, 'image/svg+xml').documentElement
        .outerHTML,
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
    // Leaflet's drag handler owns this class, so its absence shows that the handler itself is off,
    // beyond the style on the container.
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
    // The view returns early once removed, so a late call from a screen does not touch the
    // destroyed map.
    expect(() => view.setCenter({ lat: 1, lng: 1 })).not.toThrow();
  });

  it('draws the app icons at 32 px around their point, on the background asked for', () => {
    const { container, view, icons } = setUp({ background: '#15282f', bearing: 90 });
    expect(container.style.background).toContain('#15282f');
    view.addMarker({ lat: 48.85, lng: 2.35 }, { icon: '/images/caricon.svg' });
    const [car] = icons();
    expect([car!.style.width, car!.style.height]).toEqual(['32px', '32px']);
    // Half of the 32 px size, taken as a negative margin, puts the middle of the icon on the
    // marked point rather than its corner.
    expect([car!.style.marginLeft, car!.style.marginTop]).toEqual(['-16px', '-16px']);
    view.remove();
  });

  it('draws each of the app icons inline, the same drawing as its file, with no image to fetch', () => {
    const { container, view, icons } = setUp();
    for (const address of INLINE_MARKER_ADDRESSES) {
      view.addMarker({ lat: 48.85, lng: 2.35 }, { icon: address });
      // The address as the screens write it, and without its leading slash.
      view.addMarker({ lat: 48.85, lng: 2.35 }, { icon: address.slice(1) });
    }
    // With an empty list the loop would add nothing and the comparison below would pass without
    // checking a drawing.
    expect(INLINE_MARKER_ADDRESSES.length).toBeGreaterThanOrEqual(3);
    expect(container.querySelectorAll('.leaflet-marker-pane img')).toHaveLength(0);
    const parse = (text: string) =>
      new DOMParser().parseFromString(text.trim(), 'image/svg+xml').documentElement.outerHTML;
    // Each file appears twice because the loop added two markers per address, and the markers
    // stand in the page in the order they were added. The path is relative, so the tests must run
    // from the folder that holds `public`.
    const files = INLINE_MARKER_ADDRESSES.flatMap((address) => {
      const file = parse(readFileSync(`public${address}`, 'utf8'));
      return [file, file];
    });
    expect(icons().map((icon) => icon.querySelector('svg')?.outerHTML)).toEqual(files);
    view.remove();
  });

  it('draws lines in their style and takes every line and marker away on clear', () => {
    // Leaflet clips lines to the area it draws, so the map needs a real size for all three points
    // of the route to appear in the path.
    const { view, icons, paths } = setUp({}, { width: 360, height: 640 });
    const route = [
      { lat: 48.85, lng: 2.35 },
      { lat: 48.855, lng: 2.352 },
      { lat: 48.86, lng: 2.36 },
    ];
    const kept = view.addLine(route, { color: '#4b0082', width: 3, geodesic: true });
    // Removed at once, so only the first line's colour is found below.
    view.addLine(route.slice(1), { color: 'green', width: 3, opacity: 0.7 }).remove();
    const car = view.addMarker(route[0]!, { icon: '/images/caricon.svg' });
    expect(paths().map((p) => p.getAttribute('stroke'))).toEqual(['#4b0082']);
    expect(paths()[0]!.getAttribute('stroke-width')).toBe('3');
    expect(paths()[0]!.getAttribute('stroke-opacity')).toBe('1');
    // One move to the first point and a line to each of the other two make three commands.
    expect(paths()[0]!.getAttribute('d')?.match(/[ML]/g)).toHaveLength(3);
    view.clear();
    expect([paths().length, icons().length]).toEqual([0, 0]);
    car.setVisible(true); // cleared with the rest, it stays off the map
    // Removing a line that `clear` already took away must do no harm.
    kept.remove();
    expect(icons()).toHaveLength(0);
    view.addMarker(route[1]!);
    expect(icons()).toHaveLength(1);
    view.remove();
  });

  it('fits the camera around points and reports each camera change once with its zoom', () => {
    const { view } = setUp({}, { width: 360, height: 640 });
    const zooms: number[] = [];
    const stop = view.onCameraChange((zoom) => zooms.push(zoom));
    // About 11 km apart, south of the start: the whole stretch shows at zoom 12, not at 13.
    view.fitPoints([
      { lat: 48.7, lng: 2.3 },
      { lat: 48.8, lng: 2.32 },
    ]);
    // The padding takes 32 px at the top and 96 at the bottom, leaving 512 of the 640 px. The 0.1
    // degree of latitude covers about 442 px at zoom 12 and twice that at 13, so 12 is the closest
    // zoom that fits.
    const fitted = view.getZoom();
    expect(fitted).toBe(12);
    // More room below than above (the ride screens' bars lie over the map's bottom): the
    // camera sits a little south of the points' middle.
    expect(view.getCenter().lat).toBeLessThan(48.75);
    // The bottom padding exceeds the top by 64 px, which shifts the centre by half of that: 32 px,
    // or about 0.007 degrees at zoom 12, from 48.75 to 48.743.
    expect(view.getCenter().lat).toBeCloseTo(48.743, 2);
    expect(view.getCenter().lng).toBeCloseTo(2.31, 2);
    view.fitPoints([]);
    view.setCenter({ lat: 48.85, lng: 2.35 }, 17);
    view.setCenter({ lat: 48.86, lng: 2.35 });
    // The empty fit reports nothing, and the last move, given no zoom, keeps 17.
    expect(zooms).toEqual([fitted, 17, 17]);
    stop();
    view.setCenter({ lat: 48.85, lng: 2.35 }, 12);
    expect(zooms).toHaveLength(3);
    view.remove();
    // Leaflet can no longer be asked, so this is the zoom saved during `remove`.
    expect(view.getZoom()).toBe(12);
  });

  it('centres a fit on a map not laid out yet, where no zoom can fit', () => {
    const { view } = setUp();
    view.fitPoints([
      { lat: 48.8, lng: 2.3 },
      { lat: 48.9, lng: 2.4 },
    ]);
    // A size of 0 by 0 leaves no room beyond the padding, so the fit keeps the starting zoom and
    // only moves to the middle of the points.
    expect(view.getZoom()).toBe(14);
    expect(view.getCenter().lat).toBeCloseTo(48.85, 2);
    view.remove();
  });

  it('is ready at once, once, and never after remove', () => {
    const { view } = setUp();
    const ready = vi.fn();
    // The map has its centre and zoom from the start, so the handler runs inside `onReady`, before
    // the returned handle is called; ending it afterwards takes nothing back.
    view.onReady(ready)();
    view.setCenter({ lat: 48.9, lng: 2.3 }, 15);
    expect(ready).toHaveBeenCalledTimes(1);
    view.remove();
    const late = vi.fn();
    view.onReady(late);
    expect(late).not.toHaveBeenCalled();
  });

  // The second value is the `pointerEvents` style expected once the map is attached again: the
  // earlier `setClickable` choice must survive the detachment.
  it.each([
    [true, ''],
    [false, 'none'],
  ])('hides a detached map and shows it again (clickable %s)', (clickable, touches) => {
    const { container, view } = setUp();
    view.setClickable(clickable);
    view.setAttached(false);
    expect([container.style.visibility, container.style.pointerEvents]).toEqual(['hidden', 'none']);
    view.setAttached(true);
    expect([container.style.visibility, container.style.pointerEvents]).toEqual(['', touches]);
    view.remove();
  });
});

describe('the tiles of the day and night looks', () => {
  /** A device setting the test flips, with the listeners the page put on it. */
  function scheme(dark: boolean) {
    const listeners = new Set<() => void>();
    const query = {
      // A getter, because the view reads `matches` again on every change and must see the flipped
      // value.
      get matches() {
        return dark;
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
    return {
      listeners,
      flip() {
        dark = !dark;
        // Loops over a copy, so a listener may remove itself or add another while being called.
        for (const fn of [...listeners]) fn();
      },
    };
  }
  // Cuts zoom, column and row off each tile address, so all tiles of one template become a single
  // entry, and a leftover tile of the other look would show as a second one.
  const tileSources = (container: HTMLElement) =>
    new Set(
      [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) =>
        img.src.replace(/\/\d+\/\d+\/\d+\.png$/, ''),
      ),
    );

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [false, 'http://tiles.test', 'http://tiles.test/dark'],
    [true, 'http://tiles.test/dark', 'http://tiles.test'],
  ])('a dark scheme %s draws %s, and a change of the setting draws %s', (dark, first, then) => {
    const device = scheme(dark);
    const { container, view } = setUp({}, { width: 390, height: 600 });
    expect(tileSources(container)).toEqual(new Set([first]));
    device.flip();
    // Changing the template redraws the layer at once, so no tile of the first look remains.
    expect(tileSources(container)).toEqual(new Set([then]));
    view.remove();
    // The map's end ends its interest in the setting.
    expect(device.listeners.size).toBe(0);
  });
});
