import { platform } from '../platform/context';
import { store } from '../shell/store';

/**
 * The unread badge `chat_open` of the ride screens, kept by the in-route timer and by the
 * waiting timer, each with its own beep flag: a new message beeps once per flag, later ones only
 * show the badge.
 */
export class ChatBadge {
  private beeped = false;

  constructor(private readonly root: ParentNode) {}

  /** One tick; `count` is the unread count read at this tick, if any was read. */
  tick(count: string | undefined): void {
    const badge = this.root.querySelector<HTMLElement>('#chat_open');
    if (store.get('newmsg_chat') !== 'true') {
      if (badge) badge.hidden = true;
      return;
    }
    if (!this.beeped) {
      const device = platform().device;
      device.beep();
      device.vibrate(1000);
      store.remove('newmsg_chat');
    }
    this.beeped = true;
    if (count !== undefined) {
      if (badge) badge.textContent = count;
      store.remove('nbre_msg_chat');
    }
    if (badge) badge.hidden = false;
  }
}
