import { loadLanguage } from './lang/language';
import { fillingState, prefillScreen } from './lang/translation';
import { setPlatform } from './platform/context';
import type { Platform } from './platform/ports';
import { screen as index } from './screens/entry/index';
import { screen as session } from './screens/entry/session';
import { screensOf } from './screens/sources';
import {
  configureRuntime,
  prepareScreen,
  registerScreens,
  resolveAddress,
  screensInArrival,
  setScreenSource,
  type ScreenSource,
  showAddressBarScreen,
} from './shell/runtime';
import { languageCode, onDeviceReady } from './shell/startup';
import { hydratePlainStore, protectedPartReady, store } from './shell/store';

let workspaceShown!: () => void;
/** Resolves when the first workspace screen is mounted. */
export const firstWorkspaceScreen = new Promise<void>((resolve) => (workspaceShown = resolve));

/** The screens a start may show first with no one signed in: their code comes with the page. */
const ENTRY_SCREENS = [index, session];

/**
 * The dictionaries the first screen may show: the stored language's and the device's (the one
 * start-up turns to), most often the same. Without one (its chunk not reachable), French shows.
 */
async function languagesAtHand(p: Platform): Promise<void> {
  const preferred = await p.device.preferredLanguage().then(languageCode, () => undefined);
  const codes = new Set([store.get('lang'), preferred]);
  await Promise.all([...codes].map((code) => loadLanguage(code).catch(() => undefined)));
}

/**
 * Asks for the code of the screen at the page's address (`href`) at once, before the platform
 * and the store are ready: a workspace address's chunk is then fetched while the page's own
 * script still runs, not after it.
 */
export function askForFirstScreen(href: string, find: ScreenSource = screensOf): void {
  setScreenSource(find);
  prepareScreen(resolveAddress('', href));
}

/**
 * Starts the app on a platform: the plain part of the store, then the screen at the current
 * address at once. The protected part (password, token) joins while the screen shows, and what
 * needs it waits for it (requests, the session panel's password). The code of every other
 * screen comes in a chunk when a screen of it is opened or about to be (a sign-in answered):
 * the first screen among them opens once its chunk is in. Resolves once the first screen and the
 * protected part are in.
 */
export async function startApp(p: Platform, root: HTMLElement): Promise<void> {
  setPlatform(p);
  await hydratePlainStore(p.store);
  setScreenSource(screensOf);
  const first = resolveAddress('', p.address.current());
  // A workspace address: its chunk is asked for beside the texts.
  prepareScreen(first);
  await languagesAtHand(p);
  configureRuntime({
    root,
    startup(scope, screenRoot, prefilled) {
      onDeviceReady(scope, screenRoot, prefilled);
      if (screenRoot.dataset.screen?.startsWith('pages/')) workspaceShown();
    },
    prefill: { fill: prefillScreen, state: fillingState },
  });
  registerScreens(ENTRY_SCREENS);
  p.address.onPop(() => showAddressBarScreen());
  showAddressBarScreen();
  // The first screen's chunk, when it had to come (not reachable: `index` shows instead).
  await Promise.all([screensInArrival(), protectedPartReady()]);
}
