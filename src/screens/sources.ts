import type { ScreenDef } from '../shell/runtime';

/** One screen module's own definition, as its one screen. */
const one = (module: Promise<{ screen: ScreenDef }>) => module.then((m) => [m.screen]);

/**
 * Where the code of the screens that do not come with the page is found: each workspace's
 * screens in a chunk of their own, the sign-up form and the static chat page in theirs. Any other
 * address has none.
 */
export function screensOf(path: string): Promise<readonly ScreenDef[]> | undefined {
  if (path.startsWith('pages/driverVTC/'))
    return import('./driverVTC/screens').then((m) => m.VTC_SCREENS);
  if (path.startsWith('pages/driverLV/'))
    return import('./driverLV/screens').then((m) => m.LV_SCREENS);
  if (path === 'inscription') return one(import('./entry/inscription'));
  if (path === 'tchat') return one(import('./entry/tchat'));
  return undefined;
}
