import { config } from '../../config';
import { createDialogLayer } from '../../ui/dialogs';
import type { Platform } from '../ports';
import { createWebClock } from '../web/clock';
import { createWebHttp } from '../web/http';
import type { WebPlatformOptions } from '../web';
import { createSoundPlayer } from '../web/sound';
import { webViewServices } from '../web/view-services';
import { createBackgroundMode } from './background';
import { followNetwork } from './connection';
import { createNativeHttp, createPhoneHttp } from './http';
import { createCapacitorDevice, phoneLanguage } from './device';
import { createSettingsDiagnostics } from './diagnostics';
import { createCapacitorGeolocation, locationPermission } from './geolocation';
import { createCapacitorNavigation } from './navigation';
import { createCapacitorNotifications } from './notifications';
import { createCapacitorStore } from './store';

/**
 * The platform of the app packaged for phones: the phone's plugins for the store, the device,
 * notifications and position; the web view's own dialogs, Leaflet maps, clock and address bar,
 * which work there as in a browser; its fetch in the foreground and the phone's HTTP in the
 * background. The background watcher runs while `options.work` says a ride or a job is under
 * way, and its fixes are then the position.
 */
export async function createCapacitorPlatform(
  options: WebPlatformOptions = {},
): Promise<Platform & { dispose(): void }> {
  const settings = config();
  const beepUrl = options.beepUrl ?? `${settings.sitePath}audio/beep.mp3`;
  const debug = (...parts: unknown[]) => console.debug(...parts);
  const clock = createWebClock(window);
  const sound = createSoundPlayer(window);
  const [network, store] = await Promise.all([followNetwork(), createCapacitorStore()]);
  const notifications = createCapacitorNotifications({
    smallIcon: 'ic_stat_ovanta',
    language: phoneLanguage,
    debug,
  });
  const background = createBackgroundMode({
    language: phoneLanguage,
    location: locationPermission,
    notices: notifications,
    debug,
  });
  const http = createPhoneHttp(createWebHttp(), createNativeHttp(), () => background.isActive());
  const device = createCapacitorDevice({
    sound,
    beepUrl,
    network,
    background,
    diagnostics: createSettingsDiagnostics(debug),
    debug,
  });
  const work = options.work;
  const stopFollowingWork = work?.onChange((underWay) => void background.setWorking(underWay));
  if (work?.current()) void background.setWorking(true);
  const dialogs = createDialogLayer(document);
  return {
    name: 'capacitor',
    store,
    http,
    dialogs,
    device,
    notifications,
    geolocation: createCapacitorGeolocation(background),
    ...webViewServices(http, options),
    navigation: createCapacitorNavigation(),
    clock,
    debug,
    dispose() {
      stopFollowingWork?.();
      notifications.dispose();
      device.dispose();
      sound.dispose();
      dialogs.dispose();
    },
  };
}
