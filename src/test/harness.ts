import { startApp } from '../boot';
// In tests the code of every chunk is in from the start, as it is once the app has fetched it:
// screens open and alerts poll without waiting for a load.
import '../chat/sanitize';
import '../requests/alerts';
import { SCREENS } from '../screens/registry';
import { createFakePlatform, type FakeControl, type FakeSeed } from '../platform/fake';
import type { Platform } from '../platform/ports';
import { closeCurrentScreen, currentRoot, openScreen, registerScreens } from '../shell/runtime';
import { store, type StoreKey } from '../shell/store';
import { deviceStore, ORIGIN, setTestConfig, settleFake } from './fake-app';

export { ORIGIN };

/** What a device's store holds, by key. */
export type Seed = Partial<Record<StoreKey, string>>;

/**
 * The store of a signed-in ride driver, in English. The session screen shows who is signed in:
 * without the name and photo it sends the driver to index.
 */
export const SIGNED_IN_DRIVER = {
  apitoken: 'tok',
  userid: '7',
  category: 'd_taxi',
  group: 'DRIVER',
  lang: 'en',
  user_name: 'Ana Lima',
  image_user: 'https://img.test/a.jpg',
} as const;

/** The store of a delivery provider signed in, as the delivery workspace's tests start from. */
export const SIGNED_IN_PROVIDER = {
  apitoken: 'tok',
  userid: '7',
  category: 'd_livr',
  group: 'DRIVER',
  lang: 'en',
  user_name: 'Léa Martin',
  image_user: 'https://img.test/a.jpg',
} as const;

export interface BootOptions extends Omit<FakeSeed, 'store' | 'address'> {
  /** The screen path to open at boot (default "index"). */
  at?: string;
  /** What the device's store holds at boot, by key. */
  store?: Seed;
  /** Answer the version check with "no update" (default true), so tests see only their dialogs. */
  quietVersionCheck?: boolean;
  /** Runs on the fake platform before the app starts (to wrap a port and watch it). */
  beforeStart?(platform: Platform, control: FakeControl): void;
}

export interface TestApp {
  control: FakeControl;
  /** The root element of the screen on show. */
  root(): HTMLElement;
  /** The element with that id on the screen on show. */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  open(relative: string): void;
  /** Lets answers and other promise continuations run. */
  settle(): Promise<void>;
  /** Advances virtual time, letting continuations run between timers. */
  advance(ms: number): Promise<void>;
  /** The path of the screen on show. */
  path(): string;
}

/** Boots the whole app in happy-dom on the fake platform. */
export async function bootApp(options: BootOptions = {}): Promise<TestApp> {
  closeCurrentScreen();
  document.body.innerHTML = '<div id="app"></div>';
  setTestConfig();
  const { at, quietVersionCheck, beforeStart, store: _store, ...seed } = options;
  const { platform, control } = createFakePlatform({
    ...seed,
    address: `${ORIGIN}/${at ?? 'index'}`,
    store: deviceStore(options.store ?? {}),
  });
  if (quietVersionCheck !== false) {
    control.http.on('api/checkversion', control.reply.envelope(200, { updateApp: false }));
  }
  beforeStart?.(platform, control);
  registerScreens(SCREENS);
  await startApp(platform, document.getElementById('app')!);
  const app: TestApp = {
    control,
    root: currentRoot,
    el<T extends HTMLElement>(id: string) {
      const found = currentRoot().querySelector<T>(`#${CSS.escape(id)}`);
      if (!found) throw new Error(`no #${id} on ${app.path()}`);
      return found;
    },
    open: openScreen,
    settle: () => settleFake(control),
    async advance(ms) {
      await control.clock.advanceAsync(ms);
      await app.settle();
    },
    path: () => currentRoot().dataset.screen ?? '',
  };
  await app.settle();
  return app;
}

/** Keys of the store as the app sees them now. */
export function stored(key: StoreKey): string | undefined {
  return store.get(key);
}
