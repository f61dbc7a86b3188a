import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  Location,
} from '@capacitor-community/background-geolocation';
import type { BackgroundHandlers, Dispose, PositionFix } from '../ports';

/** The plugin ships no script of its own, only its native parts and their types. */
export const BackgroundGeolocation =
  registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** Metres the phone must move before the watcher reports again. */
export const WATCH_DISTANCE_M = 10;

/** The watcher's fixes, which stand for the position while it runs. */
export interface FixSource {
  /** True while the watcher runs: its fixes are the phone's position. */
  watching(): boolean;
  /** The newest fix of the running watcher. With the distance filter, an old one still means
   * the phone has not moved further than the filter since. */
  latestFix(): PositionFix | undefined;
  /** The next fix, or a rejection when none came within `timeoutMs` or the watcher stopped. */
  nextFix(timeoutMs: number): Promise<PositionFix>;
}

export interface BackgroundMode extends FixSource {
  /** Every screen's start-up: tries the watcher again when work is under way without one (a
   * permission given since in the phone's settings, say). Never prompts a second time. */
  enable(): Promise<void>;
  isActive(): boolean;
  setHandlers(handlers: BackgroundHandlers): Dispose;
  /** A ride or a job is under way (from the approach to its end) or no longer is. */
  setWorking(underWay: boolean): Promise<void>;
  dispose(): void;
}

/** The location permission, as the geolocation plugin checks and asks for it. */
export interface LocationPermission {
  granted(): Promise<boolean>;
  /** Shows the phone's prompt; true once granted. */
  request(): Promise<boolean>;
}

/** The notification permission, which the watcher's notice needs to show (Android 13+). */
export interface NoticePermission {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

/** The texts of the Android notification shown while the watcher runs. */
export function workingNotice(language: string): { title: string; message: string } {
  return language.includes('en')
    ? {
        title: 'Ovanta: ride or job under way',
        message: 'Follows your position until this ride or job ends.',
      }
    : {
        title: 'Ovanta : course ou mission en cours',
        message: "Suit votre position jusqu'à la fin de cette course ou mission.",
      };
}

export interface BackgroundModeOptions {
  /** The phone's language, for the working notice. */
  language(): Promise<string>;
  location: LocationPermission;
  notices?: NoticePermission;
  debug(...parts: unknown[]): void;
  now?: () => number;
}

const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

function fixOf(location: Location, now: number): PositionFix {
  return {
    lat: location.latitude,
    lng: location.longitude,
    accuracy: location.accuracy,
    timestamp: location.time ?? now,
  };
}

/**
 * Phones stop a web view soon after it leaves the screen. During a ride or a job a location
 * watcher with a background message keeps the app running: on Android a foreground service of
 * the location type with its notice, on iOS background location updates. Outside work nothing
 * runs and no notice shows.
 *
 * Android 14+ refuses to start a location foreground service before the location permission
 * is granted, and the plugin neither reports that nor tries again. So the permission (and the
 * notification one, for the notice) is asked first, and the watcher is added only once it is
 * granted: at the start of work, then at each screen or return to the app while work goes on.
 * Going to the background and back is told by the app plugin's state changes.
 */
export function createBackgroundMode(options: BackgroundModeOptions): BackgroundMode {
  const now = options.now ?? (() => Date.now());
  let inBackground = false;
  let handlers: BackgroundHandlers | undefined;
  let working = false;
  /** Each start and stop makes a new one: a start that finds another one went stale. */
  let run = 0;
  let starting: Promise<void> | undefined;
  let watcherId: string | undefined;
  /** The prompt is shown once a run: a refusal is not asked again at every screen. */
  let prompted = false;
  let latest: PositionFix | undefined;
  const waiting = new Set<{ resolve(fix: PositionFix): void; reject(err: Error): void }>();
  const listeners: { remove(): Promise<void> }[] = [];
  let disposed = false;

  function settleWaiting(outcome: PositionFix | Error): void {
    for (const waiter of [...waiting]) {
      if (outcome instanceof Error) waiter.reject(outcome);
      else waiter.resolve(outcome);
    }
    waiting.clear();
  }

  function stop(): void {
    run++;
    starting = undefined;
    latest = undefined;
    const id = watcherId;
    watcherId = undefined;
    settleWaiting(new Error('the position watcher stopped'));
    if (id) void BackgroundGeolocation.removeWatcher({ id }).catch(() => undefined);
  }

  async function allowed(mayPrompt: boolean): Promise<boolean> {
    if (await options.location.granted().catch(() => false)) return true;
    if (!mayPrompt || prompted) return false;
    prompted = true;
    return options.location.request().catch(() => false);
  }

  async function noticeAllowed(): Promise<void> {
    const notices = options.notices;
    if (!notices) return;
    if (!(await notices.hasPermission().catch(() => false)))
      await notices.requestPermission().catch(() => false);
  }

  async function start(mine: number, mayPrompt: boolean): Promise<void> {
    if (!(await allowed(mayPrompt))) {
      options.debug('background mode waits for the location permission');
      return;
    }
    await noticeAllowed();
    const notice = workingNotice(await options.language().catch(() => 'fr'));
    if (mine !== run) return;
    let id: string;
    try {
      id = await BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: notice.title,
          backgroundMessage: notice.message,
          // Asked above: a prompt from here would come after the service failed to start.
          requestPermissions: false,
          stale: true,
          distanceFilter: WATCH_DISTANCE_M,
        },
        (location, error) => {
          if (mine !== run) return;
          if (location) {
            latest = fixOf(location, now());
            settleWaiting(latest);
            return;
          }
          if (!error) return;
          // Permission withdrawn or location switched off: the watcher is no use any more; the
          // next screen or return to the app tries again.
          options.debug('background mode stopped', error.code ?? error.message);
          stop();
        },
      );
    } catch (err) {
      options.debug('background mode unavailable', why(err));
      return;
    }
    if (mine !== run) {
      void BackgroundGeolocation.removeWatcher({ id }).catch(() => undefined);
      return;
    }
    watcherId = id;
  }

  function ensure(mayPrompt: boolean): Promise<void> {
    if (!working || disposed || watcherId) return Promise.resolve();
    if (!starting) {
      const mine = ++run;
      starting = start(mine, mayPrompt).finally(() => {
        if (mine === run) starting = undefined;
      });
    }
    return starting;
  }

  const follow = (active: boolean) => {
    // Back in the app: a permission given meanwhile in the settings lets the watcher start.
    if (active) void ensure(false);
    const background = !active;
    if (background === inBackground) return;
    inBackground = background;
    if (background) handlers?.onActivate();
    else handlers?.onDeactivate();
  };

  App.getState().then(
    ({ isActive }) => {
      inBackground = !isActive;
    },
    () => undefined,
  );
  App.addListener('appStateChange', ({ isActive }) => follow(isActive)).then(
    (handle) => (disposed ? void handle.remove() : listeners.push(handle)),
    (err: unknown) => options.debug('app state unavailable', why(err)),
  );

  return {
    enable: () => ensure(false),
    isActive: () => inBackground,
    setHandlers(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = undefined;
      };
    },
    setWorking(underWay) {
      if (underWay === working) return ensure(false);
      working = underWay;
      if (!underWay) {
        stop();
        return Promise.resolve();
      }
      return ensure(true);
    },
    watching: () => watcherId !== undefined,
    latestFix: () => (watcherId ? latest : undefined),
    nextFix(timeoutMs) {
      if (!watcherId) return Promise.reject(new Error('no position watcher'));
      return new Promise<PositionFix>((resolve, reject) => {
        const waiter = {
          resolve: (fix: PositionFix) => {
            clearTimeout(timer);
            resolve(fix);
          },
          reject: (err: Error) => {
            clearTimeout(timer);
            reject(err);
          },
        };
        const timer = setTimeout(() => {
          waiting.delete(waiter);
          reject(new Error(`no position within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(waiter);
      });
    },
    dispose() {
      disposed = true;
      working = false;
      handlers = undefined;
      for (const listener of listeners.splice(0)) void listener.remove().catch(() => undefined);
      stop();
    },
  };
}
