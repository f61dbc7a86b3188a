import { platform } from '../platform/context';
import { store } from '../shell/store';
import { hideCount, showCount } from '../ui/badge';
import { rideScreen } from './screen';

/**
 * One tick of the unread badge `chat_open`, as the in-route timer and the waiting timer keep it.
 * `count` is the unread count read at this tick, if one was read. A new message beeps once per
 * screen: both timers share the screen's flag, so that one message is not signalled twice.
 */
export function chatBadgeTick(root: ParentNode, count: string | undefined): void {
  const badge = root.querySelector<HTMLElement>('#chat_open');
  if (store.get('newmsg_chat') !== 'true') {
    if (badge) hideCount(badge);
    return;
  }
  const s = rideScreen();
  if (!s.chatBeeped) {
    const device = platform().device;
    device.beep();
    device.vibrate(1000);
    store.remove('newmsg_chat');
  }
  s.chatBeeped = true;
  if (count !== undefined) {
    if (badge) showCount(badge, count, 'label_unread');
    store.remove('nbre_msg_chat');
  }
  if (badge) badge.hidden = false;
}
