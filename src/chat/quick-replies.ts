import { translator } from '../lang/language';
import { chatSend } from '../service/endpoints';
import { dispatch, exchange } from '../service/frame';
import { labelAttributes } from '../screens/frame';
import type { Scope } from '../shell/scope';
import { store } from '../shell/store';
import { jobCancelled } from './open';
import { fetchTranscript } from './transcript';

/**
 * Three short replies a driver sends with one touch, as ordinary messages of the room. They
 * leave the message field alone, so that a message being typed is not lost.
 */

export const QUICK_REPLIES = ['quick_here', 'quick_two_minutes', 'quick_cant_find'] as const;

export function quickRepliesMarkup(): string {
  const buttons = QUICK_REPLIES.map(
    (key) =>
      `<button type="button" class="quick-reply" data-reply="${key}" data-label-text="${key}"></button>`,
  ).join('');
  return `<div id="quick_replies" class="quick-replies" role="group" ${labelAttributes('label_quick_replies')}>${buttons}</div>`;
}

function sendReply(buttons: HTMLButtonElement[], text: string): void {
  const setDisabled = (disabled: boolean) => buttons.forEach((b) => (b.disabled = disabled));
  setDisabled(true);
  void exchange(chatSend, {
    id_user: store.get('userid'),
    room: store.get('room'),
    message: text,
  }).then((result) => {
    // Whatever came back, the replies may be sent again; only a 200 was taken.
    setDisabled(false);
    dispatch(result, {
      on400: jobCancelled,
      success: () => void fetchTranscript('driverVTC'),
    });
  });
}

export function bindQuickReplies(scope: Scope, root: ParentNode): void {
  const buttons = [...root.querySelectorAll<HTMLButtonElement>('#quick_replies .quick-reply')];
  for (const button of buttons) {
    scope.on(button, 'click', () => {
      const text = translator().getStr(button.dataset.reply ?? '');
      if (text) sendReply(buttons, text);
    });
  }
}
