import { config } from '../config';
import { chatRoomOfJob } from '../jobs/state';
import { translator } from '../lang/language';
import { platform } from '../platform/context';
import type { LocalNotification, NotificationTap } from '../platform/ports';
import { notificationDelete, notificationList, prestationTodo } from '../service/endpoints';
import { parseServiceDateTime } from '../service/datetime';
import { exchange, send, textOf } from '../service/frame';
import {
  checkConnection,
  isConnectionBannerShown,
  removeConnectionBanner,
  showConnectionPopUp,
} from '../shell/connectivity';
import { isUnreadOfCurrentRoom } from '../chat/unread';
import { showAlertBanner } from '../shell/alert-banner';
import { openWorkspaceScreen } from '../shell/navigation';
import { reloadScreen } from '../shell/runtime';
import { store } from '../shell/store';

/** A notification record as the service lists it. */
export interface NotificationRecord {
  idnotify?: unknown;
  notify_type?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  date_time?: unknown;
  id?: unknown;
  /** The job of a chat message's room, where the service names it. */
  id_intervention?: unknown;
}

interface Kind {
  title: string;
  /** The text after the client's name; absent: the text stands alone. */
  afterName?: string;
  text?: string;
  /** Raised at the record's `date_time` rather than at once. */
  scheduled?: boolean;
}

/**
 * The kinds that raise a notification. A Map, so that a type the service names after a member of
 * every object ("constructor", "toString") is just an unknown kind.
 */
const KINDS: ReadonlyMap<string, Kind> = new Map([
  [
    'lookforProvider',
    { title: 'notification_new_offer_title', afterName: 'notification_new_offer_msg' },
  ],
  ['tarifaccpeted', { title: 'notification_new_tarif_title', afterName: 'notification_new_tarif' }],
  [
    'tarifrefused',
    { title: 'notification_refused_tarif_title', afterName: 'notification_refused_tarif' },
  ],
  ['TODO', { title: 'notification_todo_title', text: 'notification_todo_msg', scheduled: true }],
  ['newmsg', { title: 'notification_chat_title', afterName: 'notification_chat_msg' }],
]);

/**
 * Kinds that only a notification of the phone would tell: while the app is in front they also
 * show as a banner inside it, which a blocked permission does not stop. Messages have the chat's
 * badge instead.
 */
const BANNERED: ReadonlySet<string> = new Set([
  'lookforProvider',
  'tarifaccpeted',
  'tarifrefused',
  'TODO',
]);

/** Kinds whose tap tells the service to keep the record ("no") rather than delete it. */
const KEPT_ON_TAP: ReadonlySet<string> = new Set(['lookforProvider', 'TODO']);

/** How many raised record ids are kept: far more than the service lists at once. */
const RAISED_KEPT = 200;

function raisedIds(): number[] {
  try {
    const list: unknown = JSON.parse(store.get('raisedAlerts') ?? '[]');
    return Array.isArray(list) ? list.filter((n): n is number => Number.isFinite(n)) : [];
  } catch {
    return [];
  }
}

function wasRaised(id: number): boolean {
  return raisedIds().includes(id);
}

/** Keeps `id` among the raised ones; the oldest go beyond the bound. */
function noteRaised(id: number): void {
  const ids = raisedIds().filter((n) => n !== id);
  ids.push(id);
  store.set('raisedAlerts', JSON.stringify(ids.slice(-RAISED_KEPT)));
}

/** The local notification for a record, or undefined for a kind the app does not raise. */
export function notificationFor(record: NotificationRecord): LocalNotification | undefined {
  const type = textOf(record.notify_type);
  const kind = KINDS.get(type);
  const id = Number(record.idnotify);
  if (!kind || !Number.isFinite(id)) return undefined;
  const t = translator();
  const name = `${textOf(record.first_name)} ${textOf(record.last_name)}`;
  const body = kind.afterName
    ? `${name} ${t.getStr(kind.afterName) ?? ''}`
    : (t.getStr(kind.text ?? '') ?? '');
  const at = kind.scheduled ? parseServiceDateTime(record.date_time) : undefined;
  return {
    id,
    title: t.getStr(kind.title) ?? '',
    text: body,
    ...(at !== undefined ? { at } : {}),
    data: {
      state: type,
      id_inter: textOf(record.id),
      ...(type === 'newmsg' && textOf(record.id_intervention) !== ''
        ? { id_job: textOf(record.id_intervention) }
        : {}),
    },
    sound: `${config().sitePath}audio/beep.mp3`,
  };
}

async function raiseNew(records: readonly NotificationRecord[]): Promise<void> {
  const p = platform();
  for (const record of records) {
    const id = Number(record.idnotify);
    // Raised on an earlier poll or before a reload: the service lists a record until it is
    // tapped, and a notification cleared from the phone must not come back.
    if (wasRaised(id)) continue;
    const type = textOf(record.notify_type);
    if (type === 'newmsg') {
      // Only a message of the job's own room is news; earlier jobs' rooms are not.
      if (isUnreadOfCurrentRoom(record)) store.set('newmsg_chat', 'true');
      if (!p.device.isBackgroundActive()) continue;
    }
    const notification = notificationFor(record);
    if (!notification) continue;
    // A reminder set for later is set again after a reload (the page's timers went with it),
    // and counts as raised once its time has come.
    const due = notification.at === undefined || notification.at <= p.clock.now();
    // Asked per record: a notification raised for an earlier record counts as held.
    const held = await p.notifications.getIds();
    if (!held.includes(id)) await p.notifications.schedule(notification);
    if (!due) continue;
    noteRaised(id);
    if (!p.device.isBackgroundActive() && BANNERED.has(type)) {
      showAlertBanner(notification, () =>
        handleNotificationTap({ id: notification.id, data: notification.data }),
      );
    }
  }
}

/** Polls the provider's notification records and raises the new ones on the device. */
export function MyNewNotification(api: string | undefined, userid: string | undefined): void {
  if (!userid) return;
  void exchange(notificationList, { id: userid, type: 'ALL' }, { token: api ?? '' }).then(
    (result) => {
      if (result.kind === 'failure') {
        // No answer while the device says it is online means the service is out of reach, not
        // the network: a banner then would be taken down by its recovery timer a second later,
        // reloading the screen (and losing what was typed) at every poll.
        if (result.httpStatus === 0) {
          if (checkConnection() !== 1) showConnectionPopUp();
        } else if (isConnectionBannerShown()) removeConnectionBanner();
        return;
      }
      if (result.kind !== 'answer') return;
      const data = result.envelope.data;
      void raiseNew(Array.isArray(data) ? (data as NotificationRecord[]) : []);
      // An answer means the service is reachable, but the device may still not say it is online:
      // reloading then would come back every poll and lose what was typed, so the banner's own
      // recovery timer decides.
      if (isConnectionBannerShown() && checkConnection() === 1) {
        removeConnectionBanner();
        reloadScreen();
      }
    },
  );
}

/** Removes the local notification and reports the tap to the service. */
export function DeleteThisNotification(id: number | string, delete_el: 'yes' | 'no'): void {
  void platform().notifications.clear(Number(id));
  send(
    notificationDelete,
    { id_notify: String(id), user_id: store.get('userid'), deleted: delete_el },
    { failure: () => undefined },
    // The tap opens another screen at once; the report must outlive this one.
    { detached: true },
  );
}

/** Asks the service to raise the records of jobs that are due. */
export function LoadToDoList(api: string | undefined, userid: string | undefined): void {
  send(prestationTodo, { id: userid }, { failure: () => undefined }, { token: api ?? '' });
}

/** A tapped notification opens the screen that deals with it. */
export function handleNotificationTap(tap: NotificationTap): void {
  const state = tap.data.state;
  DeleteThisNotification(tap.id, KEPT_ON_TAP.has(state) ? 'no' : 'yes');
  if (state === 'newmsg') {
    store.set('room', tap.data.id_inter);
    chatRoomOfJob(tap.data.id_inter, tap.data.id_job);
    openWorkspaceScreen('tchat');
  } else {
    store.set('idcourse', tap.data.id_inter);
    openWorkspaceScreen('intervention');
  }
}
