import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { BackgroundHandlers, Dispose } from '../ports';

/** The plugin ships no script of its own, only its native parts and their types. */
export const BackgroundGeolocation =
  registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

export interface BackgroundMode {
  /** Keeps the app running once it leaves the screen; a refusal leaves it foreground-only. */
  enable(): Promise<void>;
  isActive(): boolean;
  setHandlers(handlers: BackgroundHandlers): Dispose;
  dispose(): void;
}

/** The texts of the Android notification shown while the app works in the background. */
export function workingNotice(language: string): { title: string; message: string } {
  return language.includes('en')
    ? {
        title: 'Ovanta is on duty',
        message: 'Follows your position during rides and jobs and receives new requests.',
      }
    : {
        title: 'Ovanta est en service',
        message:
          'Suit votre position pendant les courses et les missions et reçoit les nouvelles demandes.',
      };
}

export interface BackgroundModeOptions {
  /** The phone's language, for the working notice. */
  language(): Promise<string>;
  /** Whether a provider is signed in: the app keeps running in the background only then. */
  working?: () => boolean;
  debug(...parts: unknown[]): void;
}

/**
 * Phones stop a web view soon after it leaves the screen. A location watcher with a background
 * message keeps the app running: on Android a foreground service of the location type with its
 * notification, on iOS background location updates. The system may still end the app (memory,
 * battery savers); it then starts afresh from its store at the next launch.
 * Going to the background and back is told by the app plugin's state changes.
 */
export function createBackgroundMode(options: BackgroundModeOptions): BackgroundMode {
  let inBackground = false;
  let handlers: BackgroundHandlers | undefined;
  let watcher: Promise<string | undefined> | undefined;
  /** Refused once: the next tries do not prompt again, the permission may come from elsewhere. */
  let refused = false;
  const listeners: { remove(): Promise<void> }[] = [];
  let disposed = false;

  const follow = (active: boolean) => {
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
    (err: unknown) =>
      options.debug('app state unavailable', err instanceof Error ? err.message : err),
  );

  async function start(): Promise<string | undefined> {
    const notice = workingNotice(await options.language().catch(() => 'fr'));
    let id: string | undefined;
    try {
      id = await BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: notice.title,
          backgroundMessage: notice.message,
          requestPermissions: !refused,
          stale: true,
          distanceFilter: 50,
        },
        (_position, error) => {
          if (!error) return;
          options.debug('background mode stopped', error.code ?? error.message);
          if (error.code === 'NOT_AUTHORIZED') refused = true;
          // Without location the watcher is no use: it goes, and the next screen tries again.
          const ending = watcher;
          watcher = undefined;
          void ending?.then((ended) =>
            ended ? BackgroundGeolocation.removeWatcher({ id: ended }) : undefined,
          );
        },
      );
    } catch (err) {
      watcher = undefined;
      options.debug('background mode unavailable', err instanceof Error ? err.message : err);
      return undefined;
    }
    if (disposed) {
      void BackgroundGeolocation.removeWatcher({ id }).catch(() => undefined);
      return undefined;
    }
    return id;
  }

  function stop(): void {
    const ending = watcher;
    watcher = undefined;
    void ending
      ?.then((id) => (id ? BackgroundGeolocation.removeWatcher({ id }) : undefined))
      .catch(() => undefined);
  }

  return {
    async enable() {
      // Signed out: no notice and no position in the background until someone signs in again.
      if (options.working && !options.working()) return stop();
      watcher ??= start();
      await watcher;
    },
    isActive: () => inBackground,
    setHandlers(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = undefined;
      };
    },
    dispose() {
      disposed = true;
      handlers = undefined;
      for (const listener of listeners.splice(0)) void listener.remove().catch(() => undefined);
      stop();
    },
  };
}
