import { platform } from '../platform/context';
import type { ScreenDef } from '../shell/runtime';
import { iconsAtHand, keepIconsAtHand } from '../ui/icons';

/**
 * A workspace's screens, the first of which to be painted has every picture's raster loaded
 * (see `keepIconsAtHand`): a switch to any other then draws its pictures in its first frame.
 * Done by the screens rather than at start-up, whose code comes with the page and would carry
 * the pictures' list to the sign-in as well.
 */
export function withIconsAtHand(defs: readonly ScreenDef[]): ScreenDef[] {
  return defs.map((def) => ({
    ...def,
    onLoad(scope, root) {
      def.onLoad?.(scope, root);
      if (iconsAtHand()) return;
      const doc = root.ownerDocument;
      scope.add(platform().frames.afterPaint(() => keepIconsAtHand(doc)));
    },
  }));
}
