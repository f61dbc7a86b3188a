import { translator } from '../lang/language';
import { platform } from '../platform/context';
import type { Reactions } from '../service/frame';
import { notThrough } from '../service/not-through';
import { OpenSessionPage } from '../shell/navigation';
import { currentScope } from '../shell/runtime';
import { rideScreen, type RideScreen } from './screen';

/**
 * A confirmation whose texts are dictionary keys, the refusing button first. Its answer is
 * handed on only while the screen that asked is still shown: a dialog answered after its screen
 * was left belongs to a ride that may be gone.
 */
export function confirmKeys(
  message: string,
  title: string,
  buttons: readonly [string, string],
  then: (index: number) => void,
): void {
  const scope = currentScope();
  const t = translator();
  void platform()
    .dialogs.confirm(t.getStr(message) ?? '', t.getStr(title) ?? '', [
      t.getStr(buttons[0]) ?? '',
      t.getStr(buttons[1]) ?? '',
    ])
    .then(scope.guard(then));
}

type OnceFlag = keyof Pick<RideScreen, 'startPending' | 'endOpened' | 'cancelPending'>;

/**
 * Claims a confirmed action that acts once per screen: undefined while it is under way (or done)
 * on the screen on show; otherwise it is marked, and the function returned frees it again.
 */
export function claimOnce(flag: OnceFlag): (() => void) | undefined {
  const s = rideScreen();
  if (s[flag]) return undefined;
  s[flag] = true;
  return () => void (s[flag] = false);
}

/**
 * How a confirmed action takes an answer that changed nothing: it may be pressed again, a token
 * the service did not take opens the session screen, and any other answer but a success or a
 * refusal of the service's own (a 500, a status that is not a number, no answer at all) is told
 * with the text `failed`.
 */
export function nothingDone(
  again: () => void,
  failed: string,
): Pick<Reactions, 'offline' | 'on401' | 'other' | 'failure'> {
  return {
    offline: again,
    on401: () => {
      again();
      OpenSessionPage();
    },
    ...notThrough(failed, again),
  };
}
