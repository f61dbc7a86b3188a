import { config } from '../config';
import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { currentScope } from '../shell/runtime';
import { store } from '../shell/store';
import { nextPoint, type TripTarget } from '../trip/points';
import { APPS_ON, navigationAddress, type NavigationApp } from './addresses';

/**
 * Hands the next point of a ride or a job to the device's navigation app. On a phone the
 * provider picks the app once (the choice is kept); a browser has one, the map site.
 */

/** The apps named by their makers' own names, the same in every language. */
const BRANDS: Partial<Record<NavigationApp, string>> = { google: 'Google Maps', waze: 'Waze' };

function openIn(app: NavigationApp, target: TripTarget): void {
  const next = nextPoint(target);
  if (!next) return;
  const nav = platform().navigation;
  nav.open(navigationAddress(app, nav.os, next.point, next.address, config().directionsPageUrl));
}

/** The app kept from an earlier choice, when this device still offers it. */
export function chosenApp(): NavigationApp | undefined {
  const apps = APPS_ON[platform().navigation.os];
  if (apps.length === 1) return apps[0];
  const kept = store.get('nav_app');
  return apps.find((app) => app === kept);
}

/** The hand-off control: opens the kept app, or asks for one first and keeps the answer. */
export function handOff(target: TripTarget): void {
  if (!nextPoint(target)) return;
  const kept = chosenApp();
  if (kept) {
    openIn(kept, target);
    return;
  }
  const apps = APPS_ON[platform().navigation.os];
  const t = translator();
  const scope = currentScope();
  void platform()
    .dialogs.confirm(
      t.getStr('nav_choose_msg') ?? '',
      t.getStr('nav_choose_title') ?? '',
      apps.map((app) => BRANDS[app] ?? t.getStr(`nav_app_${app}`) ?? app),
    )
    .then(
      scope.guard((index) => {
        const app = apps[index - 1];
        // Closed without a choice: nothing is kept and nothing opens.
        if (!app) return;
        store.set('nav_app', app);
        openIn(app, target);
      }),
    );
}

/** Forgets the kept app, so that the next hand-off asks again. */
export function forgetNavigationApp(): void {
  store.remove('nav_app');
}
