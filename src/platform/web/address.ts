import type { AddressBar } from '../ports';

/** The real browser address, so that a reload reopens the screen that was shown. */
export function createWebAddressBar(win: Window = window): AddressBar {
  return {
    current: () => win.location.href,
    push: (path) => win.history.pushState(null, '', path),
    replace: (path) => win.history.replaceState(null, '', path),
    onPop(handler) {
      const listener = () => handler();
      win.addEventListener('popstate', listener);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        win.removeEventListener('popstate', listener);
      };
    },
  };
}
