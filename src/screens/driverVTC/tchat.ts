import { getUserInfo } from '../../account/profile';
import { bindMessageForm } from '../../chat/form';
import { bindQuickReplies } from '../../chat/quick-replies';
import { fetchTranscript } from '../../chat/transcript';
import { followRoomRead } from '../../chat/unread';
import { platform } from '../../platform/context';
import { BackToCourse } from '../../ride/approach';
import { checkCourseInCache } from '../../ride/monitor';
import { waitingSince, waitingTick } from '../../ride/state';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import type { Scope } from '../../shell/scope';
import { startCountUp } from '../../ui/timers';
import { chatBody } from '../chatMarkup';
import { onClick, workspaceFrame } from '../frame';

/**
 * The waiting time goes on counting while the driver chats, so that `start` resumes from it;
 * once the ride has started the client is on board and nothing is waited for any more.
 */
function resumeWaiting(scope: Scope, root: ParentNode): void {
  const since = waitingSince();
  if (since === undefined) return;
  scope.add(
    startCountUp(root.querySelector<HTMLElement>('#countdown'), {
      clock: platform().clock,
      since,
      onTick: (_parts, total) => waitingTick(total),
    }),
  );
}

export const screen: ScreenDef = {
  address: 'pages/driverVTC/tchat',
  markup: workspaceFrame({
    kind: 'vtc',
    title: { id: 'head_text' },
    right: { icon: 'none', inert: true },
    greeting: true,
    body: `<div id="countdown" class="countdown" hidden></div>${chatBody}`,
    bottom: [
      { id: 'back_course', icon: 'back', label: 'label_back' },
      { icon: 'none', inert: true },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    // Each fetch is followed by the ride's status check, which leaves for `start` when the
    // client has cancelled.
    scope.every(500, () => {
      void fetchTranscript('driverVTC').then(scope.guard(() => checkCourseInCache()));
    });
    followRoomRead(scope);
    resumeWaiting(scope, root);
    bindMessageForm(scope, root);
    bindQuickReplies(scope, root);
    onClick(scope, root, '#back_course', () => BackToCourse());
    StoragePageUrl();
    getUserInfo();
  },
};
