import type { NavigationHandoff } from '../ports';

export interface FakeNavigationControl {
  /** Every address handed out, in order. */
  readonly opened: string[];
  /** The phone (or browser) the next hand-offs act as. */
  setOs(os: NavigationHandoff['os']): void;
}

export function createFakeNavigation(): {
  navigation: NavigationHandoff;
  control: FakeNavigationControl;
} {
  const opened: string[] = [];
  const navigation: NavigationHandoff = {
    os: 'web',
    open: (address) => void opened.push(address),
  };
  return {
    navigation,
    control: { opened, setOs: (os) => void (navigation.os = os) },
  };
}
