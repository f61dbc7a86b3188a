import { setPlatform } from './platform/context';
import type { Platform } from './platform/ports';
import { screen as index } from './screens/entry/index';
import { screen as inscription } from './screens/entry/inscription';
import { screen as session } from './screens/entry/session';
import {
  configureRuntime,
  registerScreens,
  registerScreensLater,
  resolveAddress,
  showAddressBarScreen,
} from './shell/runtime';
import { onDeviceReady } from './shell/startup';
import { hydratePlainStore, protectedPartReady } from './shell/store';

/** The screens a start may show first with no one signed in: their code comes with the page. */
const ENTRY_SCREENS = [index, session, inscription];

/**
 * Starts the app on a platform: the plain part of the store, then the screen at the current
 * address at once. The protected part (password, token) joins while the screen shows, and what
 * needs it waits for it (requests, the session panel's password); the workspace screens' code
 * follows in a chunk of its own, and an address among them opens once it is in. Resolves once
 * both have come.
 */
export async function startApp(p: Platform, root: HTMLElement): Promise<void> {
  setPlatform(p);
  await hydratePlainStore(p.store);
  configureRuntime({ root, startup: onDeviceReady });
  registerScreens(ENTRY_SCREENS);
  p.address.onPop(() => showAddressBarScreen());
  // Registered at once as on their way, so that an address among them opened before they are in
  // waits for them.
  const loadWorkspaces = (after?: Promise<void>) => {
    const ask = () => import('./screens/registry');
    return registerScreensLater((after ? after.then(ask) : ask()).then((m) => m.SCREENS));
  };
  let workspaces: Promise<void>;
  const first = resolveAddress('', p.address.current());
  if (ENTRY_SCREENS.some((s) => s.address === first)) {
    // The entry screen first; asking for the rest costs work that would hold it back, so it is
    // asked for in a task of its own, once the screen is in the page.
    showAddressBarScreen();
    workspaces = loadWorkspaces(new Promise<void>((resolve) => setTimeout(resolve, 0)));
  } else {
    workspaces = loadWorkspaces();
    showAddressBarScreen();
  }
  // Without the chunk (the network gone before it came, with no offline copy yet), the entry
  // screens still work; a workspace address falls back to `index` until the page is reloaded.
  const loaded = workspaces.catch((err: unknown) => {
    console.warn('workspace screens not loaded', err instanceof Error ? err.message : err);
  });
  await Promise.all([loaded, protectedPartReady()]);
}
