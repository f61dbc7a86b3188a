/*
 * Paints an online or offline state on the presence control: one class and `aria-pressed` for each
 * button, then the status line. The caller supplies the state; nothing is stored or sent here.
 */
import { translator } from '../lang/language';
import { currentRoot } from '../shell/runtime';

function swap(root: ParentNode, selector: string, add: string, remove: string): void {
  root.querySelectorAll(selector).forEach((el) => {
    el.classList.remove(remove);
    el.classList.add(add);
  });
}

/** Shows the presence control as online or offline; a screen without the control is skipped. */
export function showPresenceLook(online: boolean, root: ParentNode = currentRoot()): void {
  // Online pairs `on_selected` with `off_unselected`, offline `on_unselected` with `off_selected`;
  // the opposite class is removed, so repeated calls settle on the same look.
  swap(
    root,
    '.e1-prest-on',
    online ? 'on_selected' : 'on_unselected',
    online ? 'on_unselected' : 'on_selected',
  );
  swap(
    root,
    '.e1-prest-off',
    online ? 'off_unselected' : 'off_selected',
    online ? 'off_selected' : 'off_unselected',
  );
  root
    .querySelectorAll('.e1-prest-on')
    .forEach((el) => el.setAttribute('aria-pressed', String(online)));
  root
    .querySelectorAll('.e1-prest-off')
    .forEach((el) => el.setAttribute('aria-pressed', String(!online)));
  const line = root.querySelector('#dmgt_start_statut');
  if (line) {
    line.textContent =
      translator().getStr(online ? 'dmgt_start_status_online' : 'dmgt_start_status_offline') ?? '';
  }
}
