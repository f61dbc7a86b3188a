import { APPS_ON, navigationAddress, type NavigationApp, type NavigationOs } from './addresses';

const to = { lat: 48.8738, lng: 2.295 };
const WEB = 'https://maps.test/dir/?destination={lat},{lng}&mode=car';

describe('navigation addresses', () => {
  it.each<[NavigationApp, NavigationOs, string]>([
    ['system', 'android', 'geo:48.873800,2.295000?q=48.873800,2.295000(12%20Rue%20%26%20Co)'],
    ['google', 'android', 'google.navigation:q=48.873800,2.295000&mode=d'],
    ['google', 'ios', 'comgooglemaps://?daddr=48.873800,2.295000&directionsmode=driving'],
    ['waze', 'ios', 'waze://?ll=48.873800,2.295000&navigate=yes'],
    ['apple', 'ios', 'maps://?daddr=48.873800,2.295000&dirflg=d'],
    ['web', 'web', 'https://maps.test/dir/?destination=48.873800,2.295000&mode=car'],
  ])('%s on %s', (app, os, expected) => {
    expect(navigationAddress(app, os, to, ' 12 Rue & Co ', WEB)).toBe(expected);
  });

  it('leaves the name out of a geo: address when the point has none', () => {
    expect(navigationAddress('system', 'android', to, '', WEB)).toBe(
      'geo:48.873800,2.295000?q=48.873800,2.295000',
    );
  });

  it('encodes a hostile name so it cannot end the address early', () => {
    const address = navigationAddress('system', 'android', to, ')&q=0,0(x', WEB);
    expect(address).toBe('geo:48.873800,2.295000?q=48.873800,2.295000()%26q%3D0%2C0(x)');
  });

  it('offers each phone its own apps, a browser only the map site', () => {
    expect(APPS_ON.android[0]).toBe('system');
    expect(APPS_ON.ios[0]).toBe('apple');
    expect(APPS_ON.web).toEqual(['web']);
  });
});
