import type { AddressBar } from '../ports';

export interface FakeAddressControl {
  /** The history entries (full addresses) and where the current one is. */
  entries(): string[];
  index(): number;
  /** The user goes back or forward: the pop handlers run, as with the browser's buttons. */
  back(): void;
  forward(): void;
  listeners(): number;
}

/** A browser address with a history, starting at `start` (a full address). */
export function createFakeAddressBar(start = 'http://127.0.0.1:8080/index'): {
  address: AddressBar;
  control: FakeAddressControl;
} {
  const entries = [new URL(start).href];
  let index = 0;
  const handlers = new Set<() => void>();
  const resolve = (path: string) => new URL(path, entries[index]).href;
  const pop = (to: number) => {
    if (to < 0 || to >= entries.length) return;
    index = to;
    for (const handler of [...handlers]) handler();
  };

  const address: AddressBar = {
    current: () => entries[index]!,
    push(path) {
      const next = resolve(path);
      entries.splice(index + 1, entries.length, next);
      index++;
    },
    replace(path) {
      entries[index] = resolve(path);
    },
    onPop(handler) {
      const own = () => handler();
      handlers.add(own);
      return () => void handlers.delete(own);
    },
  };

  return {
    address,
    control: {
      entries: () => [...entries],
      index: () => index,
      back: () => pop(index - 1),
      forward: () => pop(index + 1),
      listeners: () => handlers.size,
    },
  };
}
