import { startApp } from '../boot';
import { setConfig } from '../config';
import { createFakePlatform, type FakeControl, type FakeSeed } from '../platform/fake';
import type { Platform } from '../platform/ports';
import { closeCurrentScreen, currentRoot, openScreen } from '../shell/runtime';
import { store, storeSettled, type StoreKey } from '../shell/store';

export const ORIGIN = 'http://127.0.0.1:8080';

const PROTECTED = new Set(['password', 'apitoken']);

export interface BootOptions extends Omit<FakeSeed, 'store' | 'address'> {
  /** The screen path to open at boot (default "index"). */
  at?: string;
  /** What the device's store holds at boot, by key. */
  store?: Partial<Record<StoreKey, string>>;
  /** Answer the version check with "no update" (default true), so tests see only their dialogs. */
  quietVersionCheck?: boolean;
  /** Runs on the fake platform before the app starts (to wrap a port and watch it). */
  beforeStart?(platform: Platform): void;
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
  setConfig({
    formPath: `${ORIGIN}/api`,
    imagePath: `${ORIGIN}/media/`,
    sitePath: `${ORIGIN}/site/`,
    tileUrl: `${ORIGIN}/tiles/{z}/{x}/{y}.png`,
    routingUrl: `${ORIGIN}/route/v1/driving`,
    placeSearchUrl: `${ORIGIN}/geocode/api`,
    appVersion: '0.0.1',
    appKind: 'prestataire',
  });
  const plain: Record<string, string> = {};
  const secret: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.store ?? {})) {
    if (value !== undefined) (PROTECTED.has(key) ? secret : plain)[key] = value;
  }
  const { at, quietVersionCheck, beforeStart, store: _store, ...seed } = options;
  const { platform, control } = createFakePlatform({
    ...seed,
    address: `${ORIGIN}/${at ?? 'index'}`,
    store: { plain, protected: secret },
  });
  if (quietVersionCheck !== false) {
    control.http.on('api/checkversion', control.reply.envelope(200, { updateApp: false }));
  }
  beforeStart?.(platform);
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
    async settle() {
      for (let i = 0; i < 5; i++) await control.flush();
      await storeSettled();
    },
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
