import { Capacitor } from '@capacitor/core';
import type { NavigationHandoff } from '../ports';

/** "ios" or "android"; a core without the query (an old shell) is taken as Android. */
function phonePlatform(): string {
  return typeof Capacitor.getPlatform === 'function' ? Capacitor.getPlatform() : 'android';
}

/**
 * The packaged app hands a navigation address to the phone: the web view's own navigation
 * refuses any address outside the app and gives it to the system instead (an Android intent
 * for `geo:` and `google.navigation:`, iOS's URL opening for `maps:` and the apps' schemes),
 * so the page stays where it is.
 */
export function createCapacitorNavigation(
  win: { location: { assign(url: string): void } } = window,
  os: string = phonePlatform(),
): NavigationHandoff {
  return {
    os: os === 'ios' ? 'ios' : 'android',
    open(address) {
      // Never a script address, whatever a caller hands in.
      if (/^\s*javascript:/i.test(address)) return;
      win.location.assign(address);
    },
  };
}
