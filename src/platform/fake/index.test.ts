import type { Place } from '../ports';
import { createFakePlatform } from './index';

const place = (formattedAddress: string): Place => ({ formattedAddress, components: [] });

describe('fake platform', () => {
  it('takes its starting state from the seed', async () => {
    const { platform } = createFakePlatform({
      now: 5000,
      address: 'http://app.test/pages/driverLV/menu',
      store: { plain: { lang: 'en' }, protected: { apitoken: 'tok' } },
      connection: undefined,
      language: new Error('no language'),
      position: { lat: 45.76, lng: 4.83 },
      places: [
        place('12 Rue de Rivoli, 75004 Paris, France'),
        place('Place Bellecour, Lyon, France'),
      ],
    });
    expect(platform.clock.now()).toBe(5000);
    expect(platform.address.current()).toBe('http://app.test/pages/driverLV/menu');
    expect(await platform.store.plain.loadAll()).toEqual({ lang: 'en' });
    expect(await platform.store.protected.loadAll()).toEqual({ apitoken: 'tok' });
    expect(platform.device.connection()).toBeUndefined();
    await expect(platform.device.preferredLanguage()).rejects.toThrow('no language');
    const fix = await platform.geolocation.currentPosition({
      enableHighAccuracy: true,
      timeoutMs: 10000,
      maximumAgeMs: 0,
    });
    expect(fix).toEqual({ lat: 45.76, lng: 4.83, accuracy: 10, timestamp: 5000 });
    const found = await platform.places.search(
      'rivoli PARIS',
      undefined,
      new AbortController().signal,
    );
    expect(found.map((p) => p.formattedAddress)).toEqual(['12 Rue de Rivoli, 75004 Paris, France']);
    expect(
      await platform.places.search('bellécour', undefined, new AbortController().signal),
    ).toHaveLength(1);
  });

  it('cuts and restores the network for both the connection check and the requests', async () => {
    const { platform, control } = createFakePlatform();
    control.http.handle(() => control.reply.envelope(200));
    const request = () =>
      platform.http.request({
        method: 'GET',
        url: 'http://svc/api/x',
        params: {},
        responseType: 'json',
      });
    control.network.cut();
    expect(platform.device.connection()).toEqual({ type: 'none' });
    expect(await request()).toEqual({ kind: 'failure', httpStatus: 0 });
    control.network.restore({ kind: 'ethernet' });
    expect(platform.device.connection()).toEqual({ kind: 'ethernet' });
    expect(await request()).toEqual(control.reply.envelope(200));
  });

  it('moves between foreground and background through the one installed handler pair', () => {
    const { platform, control } = createFakePlatform();
    const log: string[] = [];
    platform.device.setBackgroundHandlers({
      onActivate: () => log.push('x'),
      onDeactivate: () => log.push('x'),
    });
    const remove = platform.device.setBackgroundHandlers({
      onActivate: () => log.push(`bg:${String(platform.device.isBackgroundActive())}`),
      onDeactivate: () => log.push('fg'),
    });
    control.device.goBackground();
    control.device.goBackground();
    control.device.goForeground();
    remove();
    expect(control.device.hasBackgroundHandlers()).toBe(false);
    control.device.goBackground();
    expect(log).toEqual(['bg:true', 'fg']);
  });

  it('keeps an address history whose back and forward moves reach the pop listeners', () => {
    const { platform, control } = createFakePlatform({ address: 'http://app.test/index' });
    const pops: string[] = [];
    const stop = platform.address.onPop(() => pops.push(platform.address.current()));
    platform.address.push('/pages/driverVTC/start');
    platform.address.push('/pages/driverVTC/menu');
    platform.address.replace('/pages/driverVTC/history');
    control.address.back();
    control.address.back();
    control.address.forward();
    platform.address.push('/session');
    expect(control.address.entries()).toEqual([
      'http://app.test/index',
      'http://app.test/pages/driverVTC/start',
      'http://app.test/session',
    ]);
    expect(pops).toEqual([
      'http://app.test/pages/driverVTC/start',
      'http://app.test/index',
      'http://app.test/pages/driverVTC/start',
    ]);
    stop();
    expect(control.address.listeners()).toBe(0);
  });

  it('records what a screen drew on its map and whether the map was removed', () => {
    const { platform, control } = createFakePlatform();
    const view = platform.maps.create(document.createElement('div'), {
      center: { lat: 48.85, lng: 2.35 },
      zoom: 14,
    })!;
    const moved = vi.fn();
    view.onMoveEnd(moved);
    const car = view.addMarker({ lat: 48.85, lng: 2.35 }, { icon: 'images/caricon.png' });
    car.setPosition({ lat: 48.86, lng: 2.36 });
    view.setCenter({ lat: 48.86, lng: 2.36 }, 16);
    view.setClickable(false);
    const map = control.maps.last()!;
    expect(map.markers.map((m) => [m.position, m.options.icon, m.visible])).toEqual([
      [{ lat: 48.86, lng: 2.36 }, 'images/caricon.png', true],
    ]);
    expect([map.center, map.zoom, map.clickable, moved.mock.calls.length]).toEqual([
      { lat: 48.86, lng: 2.36 },
      16,
      false,
      1,
    ]);
    expect(control.maps.live()).toHaveLength(1);
    view.remove();
    expect(control.maps.live()).toHaveLength(0);
    control.maps.setAvailable(false);
    expect(
      platform.maps.create(document.createElement('div'), { center: map.center, zoom: 3 }),
    ).toBeUndefined();
  });

  it('routes on the virtual clock and readies its maps by itself', async () => {
    const { platform, control } = createFakePlatform({ now: 7000 });
    control.clock.advance(500);
    const ride = await platform.directions.route({ lat: 1, lng: 1 }, { lat: 1.01, lng: 1 });
    expect([ride.status, control.directions.last()?.at]).toEqual(['OK', 7500]);
    const view = platform.maps.create(document.createElement('div'), {
      center: { lat: 1, lng: 1 },
      zoom: 17,
    })!;
    const ready = vi.fn();
    view.onReady(ready);
    await control.flush();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
