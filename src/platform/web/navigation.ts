import type { NavigationHandoff } from '../ports';

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

/** A browser hands directions to a map site's page in a new tab. */
export function createWebNavigation(win: Pick<Window, 'open'>): NavigationHandoff {
  return {
    os: 'web',
    open(address) {
      // Only a web page opens in a tab; anything else would leave the app's own tab.
      if (!isWebAddress(address)) return;
      win.open(address, '_blank', 'noopener');
    },
  };
}
