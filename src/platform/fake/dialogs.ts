import { DEFAULT_TITLE } from '../../ui/dialogs';
import type { Dialogs } from '../ports';

export interface AlertRecord {
  message: string;
  /** As passed: undefined means the layer's default. */
  title?: string;
  button?: string;
  open: boolean;
}

export interface ConfirmRecord {
  message: string;
  title: string;
  buttons: readonly string[];
  open: boolean;
  /** The 1-based button pressed, 0 when closed otherwise; absent while open. */
  answer?: number;
}

export type SpinnerEvent = { op: 'show'; text: string } | { op: 'hide' };

export interface FakeDialogsControl {
  /** Every alert shown, in order (an identical one while open counts once). */
  readonly alerts: AlertRecord[];
  readonly confirms: ConfirmRecord[];
  openAlerts(): AlertRecord[];
  openConfirms(): ConfirmRecord[];
  /** Closes the newest open alert (or the one given) as its button would. */
  closeAlert(record?: AlertRecord): AlertRecord;
  /** Answers the newest open confirmation (or the one given): 1-based button, 0 closed otherwise. */
  answerConfirm(index: number, record?: ConfirmRecord): ConfirmRecord;
  /** The spinner's text while shown, undefined while hidden. */
  spinner(): string | undefined;
  readonly spinnerEvents: SpinnerEvent[];
}

/**
 * Dialogs a test reads and answers. An alert with the same message and title (the default title
 * when none is given) as one still open is not shown a second time; its caller waits for the
 * open one to close, as with the app's dialog layer. So is a confirmation with the same message,
 * title and buttons: the open one's answer then goes to the newest asker only. Answering a dialog that is not open, or
 * with a button it lacks, is a test error and throws.
 */
export function createFakeDialogs(): { dialogs: Dialogs; control: FakeDialogsControl } {
  const alerts: AlertRecord[] = [];
  const confirms: ConfirmRecord[] = [];
  const alertWaiters = new Map<AlertRecord, { promise: Promise<void>; resolve: () => void }>();
  const confirmWaiters = new Map<ConfirmRecord, (index: number) => void>();
  const spinnerEvents: SpinnerEvent[] = [];
  let spinnerText: string | undefined;

  const dialogs: Dialogs = {
    alert(message, title, button) {
      const heading = title ?? DEFAULT_TITLE;
      const same = alerts.find(
        (a) => a.open && a.message === message && (a.title ?? DEFAULT_TITLE) === heading,
      );
      if (same) return alertWaiters.get(same)!.promise;
      const record: AlertRecord = { message, title, button, open: true };
      alerts.push(record);
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      alertWaiters.set(record, { promise, resolve });
      return promise;
    },
    confirm(message, title, buttons) {
      const same = confirms.find(
        (c) =>
          c.open &&
          c.message === message &&
          c.title === title &&
          c.buttons.length === buttons.length &&
          c.buttons.every((b, i) => b === buttons[i]),
      );
      // Not shown again: the open one's answer goes to this newest asker only.
      if (same) return new Promise<number>((resolve) => confirmWaiters.set(same, resolve));
      const record: ConfirmRecord = { message, title, buttons: [...buttons], open: true };
      confirms.push(record);
      return new Promise<number>((resolve) => confirmWaiters.set(record, resolve));
    },
    showSpinner(text) {
      spinnerText = text;
      spinnerEvents.push({ op: 'show', text });
    },
    hideSpinner() {
      spinnerText = undefined;
      spinnerEvents.push({ op: 'hide' });
    },
  };

  const newest = <T extends { open: boolean }>(list: T[]): T | undefined =>
    list.filter((r) => r.open).at(-1);

  const control: FakeDialogsControl = {
    alerts,
    confirms,
    openAlerts: () => alerts.filter((a) => a.open),
    openConfirms: () => confirms.filter((c) => c.open),
    closeAlert(record = newest(alerts)) {
      if (!record?.open) throw new Error('no open alert to close');
      record.open = false;
      alertWaiters.get(record)?.resolve();
      alertWaiters.delete(record);
      return record;
    },
    answerConfirm(index, record = newest(confirms)) {
      if (!record?.open) throw new Error('no open confirmation to answer');
      // With no labels the layer shows its one default button.
      const count = Math.max(1, record.buttons.length);
      if (!Number.isInteger(index) || index < 0 || index > count) {
        throw new Error(`confirmation "${record.message}" has no button ${index}`);
      }
      record.open = false;
      record.answer = index;
      confirmWaiters.get(record)?.(index);
      confirmWaiters.delete(record);
      return record;
    },
    spinner: () => spinnerText,
    spinnerEvents,
  };
  return { dialogs, control };
}
