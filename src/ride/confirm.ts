import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { currentScope } from '../shell/runtime';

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
