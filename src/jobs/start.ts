import { translator } from '../lang/language';
import { platform } from '../platform/context';
import { parseServiceDateTime } from '../service/datetime';
import { prestationStart } from '../service/endpoints';
import { send, textOf } from '../service/frame';
import { openWorkspaceScreen } from '../shell/navigation';
import { currentAddress } from '../shell/runtime';
import { startCountDown, type DurationParts } from '../ui/timers';
import { notThrough } from '../service/not-through';
import type { JobRecord } from './detail';
import { byId, detailScreen, type DetailScreen } from './screen';
import { isJobUnderWay, jobStartOffered, jobStarted, jobToStart, jobUnderWay } from './state';

/**
 * The accepted offer: a count-down to the job's time, then the start control, and the start.
 * A job whose time has passed (or that has none) counts as zero at once, and the start control is
 * offered exactly once per screen, however late the ticks come.
 */

function str(key: string): string {
  return translator().getStr(key) ?? '';
}

/** "<b>0</b> Day , <b>1</b> Hour , <b>5</b> Minute ." as nodes. */
export function countDownMessage(doc: Document, parts: DurationParts): DocumentFragment {
  const out = doc.createDocumentFragment();
  const units: [number, string, string][] = [
    [parts.days, 'time_course_day', ' ,'],
    [parts.hours, 'time_course_hours', ' ,'],
    [parts.minutes, 'time_course_minute', ' .'],
  ];
  units.forEach(([n, key, end], i) => {
    const b = doc.createElement('b');
    b.textContent = String(n);
    out.append(...(i === 0 ? [] : [' ']), b, ` ${str(key)}${end}`);
  });
  return out;
}

/** The count-down block `counter_container` after the "Prices accepted" badge. */
export function showCountDown(s: DetailScreen, record: JobRecord): void {
  const result = byId(s, 'propsition-tarif-div');
  if (!result) return;
  const doc = s.root.ownerDocument;
  const container = doc.createElement('div');
  container.id = 'counter_container';
  container.className = 'counter-container';
  const countdown = doc.createElement('div');
  countdown.id = 'countdown';
  countdown.className = 'countdown';
  const message = doc.createElement('p');
  message.id = 'getting-started';
  message.className = 'getting-started';
  message.setAttribute('aria-live', 'off');
  container.append(countdown, message);
  result.append(container);

  const prestId = textOf(record.prest_id);
  const clock = platform().clock;
  // Without a readable time there is nothing to wait for: the job may start now.
  const until = parseServiceDateTime(record.date_time) ?? clock.now();
  const stop = startCountDown(null, {
    clock,
    until,
    onTick: (parts) => message.replaceChildren(countDownMessage(doc, parts)),
    onDone: () => GoToStartIntervtion(prestId),
  });
  s.scope.add(stop);
}

/**
 * The count-down reached zero: the start control replaces it, and the bottom bar's start control
 * the go control. Offered once; not while another job is under way, whose `prestation_id` the
 * end still needs.
 */
export function GoToStartIntervtion(prestId: string): void {
  const s = detailScreen();
  if (s.startOffered || !s.scope.alive) return;
  const running = jobUnderWay();
  if (running !== undefined && running !== prestId) {
    // The end of the job under way still needs its keys: this one waits, and says why.
    const container = byId(s, 'counter_container');
    const line = s.root.ownerDocument.createElement('p');
    line.id = 'other_job_msg';
    line.className = 'offer-error';
    line.textContent = str('job_other_under_way');
    if (container && !byId(s, 'other_job_msg')) container.append(line);
    return;
  }
  s.startOffered = true;
  jobStartOffered(prestId);
  byId(s, 'countdown')?.remove();
  const container = byId(s, 'counter_container');
  if (container) {
    container.classList.add('centred');
    const button = s.root.ownerDocument.createElement('button');
    button.type = 'button';
    button.id = 'start_client_btn';
    button.className = 'action-button primary';
    button.textContent = str('start_client');
    s.scope.on(button, 'click', () => StartInervation());
    container.replaceChildren(button);
  }
  const go = byId(s, 'go_btn');
  if (go) go.hidden = true;
  const start = byId(s, 'start_interv_btn');
  if (start) start.hidden = false;
}

/**
 * Starts the scheduled job: "200" puts it under way and opens the route screen. The job already
 * under way is not started again: its route screen opens.
 */
export function StartInervation(): void {
  const s = detailScreen();
  if (s.startPending) return;
  // The job is already under way (left for the menu, or the app restarted): back to it.
  if (isJobUnderWay(jobToStart() ?? '')) {
    openWorkspaceScreen('course_on', 'driverLV');
    return;
  }
  s.startPending = true;
  const again = () => void (s.startPending = false);
  send(
    prestationStart,
    { id_prest: jobToStart(), category: 'DRIVER' },
    {
      offline: again,
      on400: again,
      on401: again,
      success: () => {
        again();
        jobStarted();
        if (currentAddress().includes('pages/driverLV/'))
          openWorkspaceScreen('course_on', 'driverLV');
      },
      ...notThrough('job_start_failed', again),
    },
  );
}
