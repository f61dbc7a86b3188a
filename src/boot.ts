import { setPlatform } from './platform/context';
import type { Platform } from './platform/ports';
import { SCREENS } from './screens/registry';
import { configureRuntime, registerScreens, showAddressBarScreen } from './shell/runtime';
import { onDeviceReady } from './shell/startup';
import { hydrateStore } from './shell/store';

/** Starts the app on a platform: store first, then the screen at the current address. */
export async function startApp(p: Platform, root: HTMLElement): Promise<void> {
  setPlatform(p);
  await hydrateStore(p.store);
  configureRuntime({ root, startup: onDeviceReady });
  registerScreens(SCREENS);
  p.address.onPop(() => showAddressBarScreen());
  showAddressBarScreen();
}
