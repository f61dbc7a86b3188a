import { reply } from '../platform/fake';
import { closeCurrentScreen, openScreen, registerScreens } from '../shell/runtime';
import { store, type StoreKey } from '../shell/store';
import { openBareScreen } from '../test/bare-screen';
import { SELECTOR_ICON, initialize_mymap } from './overview-map';
import { FIX_OPTIONS } from './position';

const AT = 'pages/driverLV/maptest';

registerScreens([
  { address: AT, markup: '<div id="googlemaps"></div>' },
  { address: 'pages/driverLV/nomap', markup: '<p>no map area</p>' },
  { address: 'pages/driverLV/other', markup: '<p>other</p>' },
]);

const positioned: Partial<Record<StoreKey, string>> = {
  userid: '7',
  apitoken: 'tok',
  lattitude: '48.85',
  longitude: '2.35',
};

afterEach(() => closeCurrentScreen());

describe('initialize_mymap', () => {
  it('draws the stored position at zoom 15 with the selector marker, and starts a fix', async () => {
    const screen = await openBareScreen(AT, positioned, { position: { lat: 43.3, lng: 5.4 } });
    screen.control.http.on('logged/user/updatePosition', reply.envelope(200));
    initialize_mymap();
    await screen.settle();

    const map = screen.control.maps.last()!;
    expect(map.container).toBe(screen.root.querySelector('#googlemaps'));
    expect([map.center, map.zoom]).toEqual([{ lat: 48.85, lng: 2.35 }, 15]);
    expect(map.markers.map((m) => [m.position, m.options.icon, m.visible])).toEqual([
      [{ lat: 48.85, lng: 2.35 }, SELECTOR_ICON, true],
    ]);
    expect(screen.control.geolocation.queries).toEqual([FIX_OPTIONS]);
    // The report carries the position stored before the fix; the fix lands in the store.
    expect(screen.control.http.to('logged/user/updatePosition')[0]!.params).toMatchObject({
      latitude: '48.85',
      longi: '2.35',
    });
    expect([store.get('lattitude'), store.get('longitude')]).toEqual(['43.3', '5.4']);
    // The marker stays where the screen started.
    expect(map.markers[0]!.position).toEqual({ lat: 48.85, lng: 2.35 });
  });

  it('ends with its screen', async () => {
    const screen = await openBareScreen(AT, positioned);
    initialize_mymap();
    openScreen('other');
    expect(screen.control.maps.live()).toEqual([]);
  });

  it('without a stored position shows a map that marks nothing', async () => {
    const screen = await openBareScreen(AT, { userid: '7', apitoken: 'tok' });
    initialize_mymap();
    expect(screen.control.maps.last()!.markers).toEqual([]);
  });

  it.each([
    ['no map library', AT, false],
    ['no map area', 'pages/driverLV/nomap', true],
  ])('with %s draws nothing, and the fix still starts', async (_name, at, available) => {
    const screen = await openBareScreen(at, positioned);
    screen.control.maps.setAvailable(available);
    expect(() => initialize_mymap()).not.toThrow();
    expect(screen.control.maps.created).toEqual([]);
    expect(screen.control.geolocation.queries).toHaveLength(1);
  });
});
