import { setPlatform } from './platform/context';
import type { Platform } from './platform/ports';
import { SCREENS } from './screens/registry';
import { configureRuntime, registerScreens, showAddressBarScreen } from './shell/runtime';
import { onDeviceReady } from './shell/startup';
import { hydratePlainStore, protectedPartReady } from './shell/store';

/**
 * Starts the app on a platform: the plain part of the store, then the screen at the current
 * address at once; the protected part (password, token) joins while the screen shows, and what
 * needs it waits for it (requests, the session panel's password). Resolves once it has joined.
 */
export async function startApp(p: Platform, root: HTMLElement): Promise<void> {
  setPlatform(p);
  await hydratePlainStore(p.store);
  configureRuntime({ root, startup: onDeviceReady });
  registerScreens(SCREENS);
  p.address.onPop(() => showAddressBarScreen());
  showAddressBarScreen();
  await protectedPartReady();
}
