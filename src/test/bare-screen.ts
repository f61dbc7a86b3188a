import { setConfig } from '../config';
import { setPlatform } from '../platform/context';
import { createFakePlatform, type FakeControl, type FakeSeed } from '../platform/fake';
import { configureRuntime, showAddressBarScreen } from '../shell/runtime';
import { hydrateStore, storeSettled, type StoreKey } from '../shell/store';
/** The origin the sandbox serves the app from, as in the app's own harness. */
export const ORIGIN = 'http://127.0.0.1:8080';

export interface BareScreen {
  control: FakeControl;
  root: HTMLElement;
  /** Lets answers and other promise continuations run. */
  settle(): Promise<void>;
}

/**
 * Opens one registered screen on the fake platform without the app's screen list or start-up,
 * so that an operation is seen alone: only what the test registered and called runs.
 */
export async function openBareScreen(
  at: string,
  store: Partial<Record<StoreKey, string>> = {},
  seed: Omit<FakeSeed, 'store' | 'address'> = {},
): Promise<BareScreen> {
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
  const { apitoken, password, ...plain } = store;
  const protectedPart: Record<string, string> = {};
  if (apitoken !== undefined) protectedPart.apitoken = apitoken;
  if (password !== undefined) protectedPart.password = password;
  const fake = createFakePlatform({
    ...seed,
    address: `${ORIGIN}/${at}`,
    store: { plain: plain as Record<string, string>, protected: protectedPart },
  });
  setPlatform(fake.platform);
  await hydrateStore(fake.platform.store);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  configureRuntime({ root, startup: () => undefined });
  showAddressBarScreen();
  return {
    control: fake.control,
    root,
    async settle() {
      for (let i = 0; i < 5; i++) await fake.control.flush();
      await storeSettled();
    },
  };
}
