import { isOnline } from '../account/profile';
import { translator, type Language } from '../lang/language';
import { platform } from '../platform/context';
import { rideState } from '../ride/state';
import { labelAttributes } from '../screens/frame';
import { currentRoot, currentScope, screenPainting } from '../shell/runtime';
import { readUserInfo } from '../shell/store';
import { decimal } from '../trip/format';
import { dayFigures, notePresence, readLedger, SEEN_EVERY_MS, type DayFigures } from './day-ledger';

/** The day's figures on the workspace's first screen: trips, earnings and time online today. */

export function dayFiguresMarkup(): string {
  return `<dl id="day_figures" class="day-figures" ${labelAttributes('label_day')}>
  <dt data-label-text="day_trips"></dt><dd id="day_trips"></dd>
  <dt data-label-text="day_earnings"></dt><dd id="day_earnings"></dd>
  <dt data-label-text="day_online"></dt><dd id="day_online"></dd>
</dl>`;
}

/** The cached profile's presence, the one the screen's control shows. */
function cachedOnline(): boolean | undefined {
  const cached = readUserInfo();
  if (cached === undefined) return undefined;
  try {
    const info = JSON.parse(cached) as { online?: unknown } | null;
    return info && typeof info === 'object' ? isOnline(info.online) : undefined;
  } catch {
    return undefined;
  }
}

/** Notes the presence the app shows now in the ledger (the switch, or a screen's minute). */
export function notePresenceNow(online: boolean | undefined = cachedOnline()): void {
  if (online === undefined) return;
  notePresence(online, platform().clock.now());
}

/** "1 h 05" or "12 min". */
function onlineText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

export function showDayFigures(root: ParentNode, figures: DayFigures, t: Language): void {
  const put = (id: string, text: string) => {
    const el = root.querySelector(`#${id}`);
    if (el && el.textContent !== text) el.textContent = text;
  };
  put('day_trips', String(figures.trips));
  put(
    'day_earnings',
    figures.earnings.length === 0
      ? (t.getStr('day_no_earnings') ?? '')
      : figures.earnings.map((e) => `${decimal(e.amount, 2)} ${e.currency}`).join(' · '),
  );
  put('day_online', onlineText(figures.onlineSeconds));
}

/**
 * Starts the screen's day figures: shown while no ride is under way, refreshed every second
 * from the ledger, and the presence noted every minute.
 */
export function startDayFigures(): void {
  const scope = currentScope();
  const root = currentRoot();
  const box = root.querySelector<HTMLElement>('#day_figures');
  if (!box) return;
  const refresh = () => {
    // During a ride the map's own controls take the screen.
    box.hidden = rideState() !== undefined;
    showDayFigures(root, dayFigures(readLedger(), platform().clock.now()), translator());
  };
  refresh();
  // An open span counts up to now all the same: the write waits for the screen's first frame.
  const painting = screenPainting();
  if (painting) void painting.then(scope.guard(() => notePresenceNow()));
  else notePresenceNow();
  scope.every(1000, refresh);
  scope.every(SEEN_EVERY_MS, () => notePresenceNow());
}
