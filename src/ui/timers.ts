import type { Clock, Dispose, TimerId } from '../platform/ports';

/** A duration in whole units, as the count-up and count-down report it. */
export interface DurationParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whole seconds (negative, fractional or not a number: floored, at least 0) split in units. */
export function splitSeconds(total: number): DurationParts {
  const whole = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  return {
    days: Math.floor(whole / 86400),
    hours: Math.floor((whole % 86400) / 3600),
    minutes: Math.floor((whole % 3600) / 60),
    seconds: whole % 60,
  };
}

/** days × 86400 + hours × 3600 + minutes × 60 + seconds. */
export function totalSeconds(parts: DurationParts): number {
  return parts.days * 86400 + parts.hours * 3600 + parts.minutes * 60 + parts.seconds;
}

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS; the hours go on past 24 (days are counted in them). */
export function formatHms(total: number): string {
  const p = splitSeconds(total);
  return `${two(p.days * 24 + p.hours)}:${two(p.minutes)}:${two(p.seconds)}`;
}

/** What the element shows: text, or nodes the caller built (never markup text). */
export type TimerFormat = (parts: DurationParts, totalSeconds: number) => string | Node;

interface TimerOptions {
  clock: Clock;
  /** Tick period; the ticks fall on whole periods from the reference instant. Default 1000. */
  everyMs?: number;
  /** Default: HH:MM:SS. */
  format?: TimerFormat;
  /** At the start and at every tick, with the value shown. */
  onTick?(parts: DurationParts, totalSeconds: number): void;
}

export interface CountUpOptions extends TimerOptions {
  /** Epoch milliseconds the count starts from (may be in the past). */
  since: number;
}

export interface CountDownOptions extends TimerOptions {
  /** Epoch milliseconds the count reaches zero. */
  until: number;
  /** Once, from a timer, when the count has reached zero (also when `until` has passed). */
  onDone?(): void;
}

function render(el: HTMLElement | null, format: TimerFormat, total: number): DurationParts {
  const parts = splitSeconds(total);
  if (el) {
    const shown = format(parts, total);
    if (typeof shown === 'string') el.textContent = shown;
    else el.replaceChildren(shown);
  }
  return parts;
}

/** Milliseconds from `offset` (time since the reference instant) to the next whole period. */
function toNextPeriod(offset: number, every: number): number {
  const into = ((offset % every) + every) % every;
  return every - into;
}

/**
 * A repeating tick aligned on the reference instant. The value is worked out from the clock at
 * every tick, never by adding ticks up, so a late or missed tick cannot make it drift.
 */
function runTicks(
  clock: Clock,
  reference: number,
  every: number,
  tick: () => boolean,
): { stop: Dispose } {
  let timer: TimerId | undefined;
  let stopped = false;
  const schedule = () => {
    timer = clock.setTimeout(
      () => {
        timer = undefined;
        if (stopped) return;
        if (tick()) schedule();
      },
      toNextPeriod(clock.now() - reference, every),
    );
  };
  schedule();
  return {
    stop: () => {
      stopped = true;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}

function period(everyMs: number | undefined): number {
  return everyMs !== undefined && Number.isFinite(everyMs) && everyMs > 0 ? everyMs : 1000;
}

/** Shows the time elapsed since `since` in `el` (null: nothing shown, ticks only). */
export function startCountUp(el: HTMLElement | null, options: CountUpOptions): Dispose {
  const { clock, since } = options;
  const format = options.format ?? ((_p, total) => formatHms(total));
  const update = () => {
    const total = Math.max(0, Math.floor((clock.now() - since) / 1000));
    const parts = render(el, format, total);
    options.onTick?.(parts, total);
    return true;
  };
  update();
  return runTicks(clock, since, period(options.everyMs), update).stop;
}

/** Shows the time left until `until` in `el` and stops at zero. */
export function startCountDown(el: HTMLElement | null, options: CountDownOptions): Dispose {
  const { clock, until } = options;
  const format = options.format ?? ((_p, total) => formatHms(total));
  // Rounded up, so the count shows 0 exactly when `until` has come, not a second before.
  const left = () => Math.max(0, Math.ceil((until - clock.now()) / 1000));
  const update = () => {
    const total = left();
    const parts = render(el, format, total);
    options.onTick?.(parts, total);
    if (total > 0) return true;
    options.onDone?.();
    return false;
  };
  const first = left();
  const parts = render(el, format, first);
  options.onTick?.(parts, first);
  if (first > 0) return runTicks(clock, until, period(options.everyMs), update).stop;
  // Already over: report zero from a timer, so that the caller holds the handle by then.
  let stopped = false;
  const id = clock.setTimeout(() => {
    if (!stopped) options.onDone?.();
  }, 0);
  return () => {
    stopped = true;
    clock.clearTimeout(id);
  };
}
