import { config } from '../config';
import { Language } from '../lang/language';
import { getTranslation } from '../lang/translation';
import { platform } from '../platform/context';
import { checkversion } from '../service/entry-endpoints';
import { isTrue, send } from '../service/frame';
import { clearAlertBanners } from './banner-layer';
import { screensOf } from '../screens/sources';
import { isRideCategory, storedWorkspace } from './navigation';
import { currentAddress, currentPath } from './runtime';
import type { Scope } from './scope';
import { store } from './store';
import { isWebAddress } from '../platform/web-address';

const ALERT_POLL_MS = 5000;

/** What the alert poll and the notification taps run, from the requests' code. */
export type AlertsCode = Pick<
  typeof import('../requests/alerts'),
  'LoadToDoList' | 'MyNewNotification' | 'handleNotificationTap'
>;

let alertsCode: AlertsCode | undefined;

/** The workspace screens' chunks bring the alerts' code along (see their screen lists). */
export function provideAlerts(code: AlertsCode): void {
  alertsCode = code;
}

/**
 * The alerts' code; a screen that needs it before any workspace screen was shown (the session
 * screen of a provider still signed in, a tap on an entry screen) asks for the chunk of the
 * stored workspace, which the next screen needs anyway.
 */
function alerts(): Promise<AlertsCode> {
  if (alertsCode) return Promise.resolve(alertsCode);
  const coming = screensOf(`pages/${storedWorkspace()}/menu`);
  if (!coming) return Promise.reject(new Error('no workspace screens'));
  return coming.then(() => {
    if (!alertsCode) throw new Error('the workspace screens brought no alerts');
    return alertsCode;
  });
}

/** The code of the dictionary for the device's preferred language. */
export function languageCode(preferred: string): 'en' | 'fr' {
  return preferred.includes('en') ? 'en' : 'fr';
}

/** Offers the update when the web site says a newer version exists. */
export function checkAppVersion(): void {
  const t = Language(store.get('lang'));
  const c = config();
  send(
    checkversion,
    { version: c.appVersion, app: c.appKind },
    {
      success: (answer) => {
        if (!isTrue(answer.updateApp)) return;
        const link = answer.updateApplink;
        void platform()
          .dialogs.confirm(t.getStr('update_app_msg') ?? '', t.getStr('update_app_title') ?? '', [
            t.getStr('btn_now') ?? '',
            t.getStr('btn_later') ?? '',
          ])
          .then((button) => {
            if (button !== 1) return;
            if (isWebAddress(link)) platform().device.openExternal(link);
            else platform().debug('update link refused: not a web address');
          });
      },
      failure: () => undefined,
    },
  );
}

function isEntryScreen(): boolean {
  const path = currentPath();
  return path === 'index' || path === 'session' || path === 'inscription';
}

/** The alert poll runs while someone is signed in and the screen is not an entry form. */
function pollMayRun(): boolean {
  const address = currentAddress();
  return (
    store.has('apitoken') &&
    store.has('userid') &&
    !address.includes('inscription') &&
    !address.includes('index')
  );
}

function stopAlerts(): void {
  void platform().notifications.cancelAll();
}

/** The 5 s poll of background alerts, by provider group. */
export function startAlertPoll(scope: Scope): void {
  const p = platform();
  if (isRideCategory(store.get('category'))) {
    // Ride drivers see requests in the app itself; alerts only help while it is hidden.
    let stop: (() => void) | undefined;
    const end = () => {
      stop?.();
      stop = undefined;
    };
    const start = () => {
      end();
      stop = scope.every(ALERT_POLL_MS, () => {
        if (pollMayRun()) {
          const [token, user] = [store.get('apitoken'), store.get('userid')];
          alerts().then(
            scope.guard((a) => a.MyNewNotification(token, user)),
            (err: unknown) => p.debug('alerts not loaded', err),
          );
        } else {
          stopAlerts();
          end();
        }
      });
    };
    const removeHandlers = p.device.setBackgroundHandlers({
      onActivate: scope.guard(start),
      onDeactivate: scope.guard(() => {
        stopAlerts();
        end();
      }),
    });
    // A screen loaded while the app is already in the background (a reload by the offline
    // banner, say) would otherwise wait for a departure that has already happened.
    if (p.device.isBackgroundActive()) start();
    scope.add(removeHandlers);
    return;
  }
  const stop = scope.every(ALERT_POLL_MS, () => {
    if (pollMayRun()) {
      const [token, user] = [store.get('apitoken'), store.get('userid')];
      alerts().then(
        scope.guard((a) => {
          a.LoadToDoList(token, user);
          a.MyNewNotification(token, user);
        }),
        (err: unknown) => p.debug('alerts not loaded', err),
      );
    } else {
      stopAlerts();
      stop();
    }
  });
}

/** The start-up every screen runs before its own on-load sequence. */
/** `prefilled`: the screen's copy was filled ahead with that (see `prefillScreen`). */
export function onDeviceReady(scope: Scope, root: HTMLElement, prefilled?: string): void {
  const p = platform();
  const device = p.device;
  const ignore = () => undefined;

  void device.lockPortrait().catch(ignore);
  void device.enableBackgroundMode().catch(ignore);
  void device.keepScreenOn().catch(ignore);

  // Labels are filled at once in the stored language, so that no text an operation writes
  // later can be overwritten by the filler; the device's answer refills them only if it differs.
  const stored = store.get('lang');
  if (stored === 'en' || stored === 'fr') getTranslation(stored, root, prefilled);
  device.preferredLanguage().then(
    scope.guard((preferred: string) => {
      const code = languageCode(preferred);
      if (code !== stored) getTranslation(code, root);
      store.set('lang', code);
    }),
    scope.guard(() => {
      void p.dialogs.alert('Error getting language\n', 'Error', 'OK');
    }),
  );

  const t = Language(stored);

  device.isNetworkLocationEnabled().then(
    scope.guard((enabled: boolean) => {
      if (enabled) return;
      device.isWifiEnabled().then(
        scope.guard((wifi: boolean) => {
          if (wifi) {
            store.set('wifi_cnx', 'true');
            return;
          }
          const message = `${t.getStr('connexion_invalide') ?? ''} ${t.getStr('connexion_str') ?? ''}`;
          void p.dialogs
            .confirm(message, t.getStr('connexion_invalide_title') ?? '', ['Ok'])
            .then(() => device.openWifiSettings());
        }),
        ignore,
      );
    }),
    ignore,
  );

  device.isLocationEnabled().then(
    scope.guard((enabled: boolean) => {
      if (enabled) {
        store.set('location_setting', 'true');
        return;
      }
      store.set('location_setting', 'false');
      void p.dialogs
        .confirm(t.getStr('location_erreur_title') ?? '', t.getStr('error_validation') ?? '', [
          'Ok',
        ])
        .then(() => device.openLocationSettings());
    }),
    ignore,
  );

  p.notifications.hasPermission().then((granted) => {
    if (!granted) void p.notifications.requestPermission().catch(ignore);
  }, ignore);

  checkAppVersion();
  // Signed out (or asked for the password again): no alert of the provider stays on show.
  if (!store.has('userid') || !store.has('apitoken') || isEntryScreen())
    clearAlertBanners(root.ownerDocument);
  startAlertPoll(scope);

  // Every screen answers taps, whichever screen raised the notification.
  scope.add(
    p.notifications.onTap((tap) => {
      alerts().then(
        (a) => a.handleNotificationTap(tap),
        (err: unknown) => p.debug('notification tap not handled', err),
      );
    }),
  );
}
