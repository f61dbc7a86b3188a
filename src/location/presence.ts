import { translator } from '../lang/language';
import { updatestatus } from '../service/endpoints';
import { dispatch, errorOf, exchange, type Envelope } from '../service/frame';
import { alertKeys } from '../shell/messages';
import { OpenSessionPage } from '../shell/navigation';
import { screenMap } from '../shell/runtime';
import type { Scope } from '../shell/scope';
import { readUserInfo, store } from '../shell/store';
import { notePresence } from '../ledger/day-ledger';
import { platform } from '../platform/context';
import { showPresenceLook } from './presence-look';

export type Presence = 'on' | 'off';

export { showPresenceLook };

/** The service answers 1 for online, as a number or as text; anything else is offline. */
function answersOnline(data: unknown): boolean {
  return data === 1 || data === '1';
}

/**
 * The profile cache follows a presence the service has accepted, so that the next screen, which
 * sets its control from the cache, shows what the service holds.
 */
function cachePresence(online: boolean): void {
  const cached = readUserInfo();
  if (cached === undefined) return;
  let info: unknown;
  try {
    info = JSON.parse(cached);
  } catch {
    return;
  }
  if (info === null || typeof info !== 'object' || Array.isArray(info)) return;
  store.set('userInfo', JSON.stringify({ ...info, online: online ? 1 : 0 }));
}

/** Switches the provider online or offline and shows what the service answered. */
export function updateUserStatus(status: Presence): void {
  // Taps must reach the page, not the native map lying under it, while the request runs.
  screenMap()?.setClickable(false);
  void exchange(
    updatestatus,
    { id: store.get('userid'), status },
    { spinner: translator().getStr('loader_user_status') ?? '' },
  ).then((result) => {
    // Offline, the map stays untouchable until the banner reloads the screen.
    if (result.kind !== 'offline') screenMap()?.setClickable(true);
    const showAnswered = (answer: Envelope) => {
      const online = answersOnline(answer.data);
      cachePresence(online);
      // The day's time online follows the presence the service holds.
      notePresence(online, platform().clock.now());
      showPresenceLook(online);
    };
    dispatch(result, {
      on400: (answer) => {
        // A refused change leaves the control as it was.
        if (errorOf(answer) !== undefined) {
          alertKeys('user_status_update_failure', 'user_status_update_failure_title');
        }
      },
      on401: () => OpenSessionPage(),
      success: showAnswered,
      // Any other body still reports the presence the service holds.
      other: showAnswered,
    });
  });
}

/** The OFF and ON buttons of the screen's presence control. */
export function bindPresenceControl(scope: Scope, root: ParentNode): void {
  root
    .querySelectorAll('.e1-prest-off')
    .forEach((el) => scope.on(el, 'click', () => updateUserStatus('off')));
  root
    .querySelectorAll('.e1-prest-on')
    .forEach((el) => scope.on(el, 'click', () => updateUserStatus('on')));
}
