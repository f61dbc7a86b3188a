import { setPlatform } from '../platform/context';
import { createFakePlatform, type FakeControl, type FakeSeed } from '../platform/fake';
import { configureRuntime, showAddressBarScreen } from '../shell/runtime';
import { hydrateStore, type StoreKey } from '../shell/store';
import { deviceStore, ORIGIN, setTestConfig, settleFake } from './fake-app';

export { ORIGIN };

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
  setTestConfig();
  const fake = createFakePlatform({
    ...seed,
    address: `${ORIGIN}/${at}`,
    store: deviceStore(store),
  });
  setPlatform(fake.platform);
  await hydrateStore(fake.platform.store);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  configureRuntime({ root, startup: () => undefined });
  showAddressBarScreen();
  // The screen is on show, painted: what the test calls on it sends its requests at once.
  fake.control.frames.paint();
  return {
    control: fake.control,
    root,
    settle: () => settleFake(fake.control),
  };
}
