import { getUserInfo } from '../../account/profile';
import { bindMessageForm } from '../../chat/form';
import { bindQuickReplies } from '../../chat/quick-replies';
import { fetchTranscript } from '../../chat/transcript';
import { followRoomRead } from '../../chat/unread';
import { openScreen, type ScreenDef } from '../../shell/runtime';
import { chatBody } from '../chatMarkup';
import { onClick, workspaceFrame } from '../frame';

export const screen: ScreenDef = {
  address: 'pages/driverLV/tchat',
  markup: workspaceFrame({
    kind: 'lv',
    title: { id: 'head_text_lv' },
    right: { icon: 'none', inert: true },
    greeting: true,
    body: chatBody,
    bottom: [
      { id: 'back_course', icon: 'back', label: 'label_back' },
      { icon: 'none', inert: true },
      { icon: 'none', inert: true },
    ],
  }),
  onLoad(scope, root) {
    // This screen does not record itself as the current page.
    getUserInfo();
    scope.every(500, () => void fetchTranscript('driverLV'));
    followRoomRead(scope);
    bindMessageForm(scope, root);
    bindQuickReplies(scope, root);
    onClick(scope, root, '#back_course', () => openScreen('course'));
  },
};
