import { config } from '../../config';
import { createDialogLayer } from '../../ui/dialogs';
import type { Platform } from '../ports';
import { createWebClock } from '../web/clock';
import { createWebHttp } from '../web/http';
import type { DeviceOwner, WebPlatformOptions } from '../web';
import { createSoundPlayer } from '../web/sound';
import { webViewServices } from '../web/view-services';
import { createBackgroundMode } from './background';
import { followNetwork } from './connection';
import { createCapacitorDevice, phoneLanguage } from './device';
import { createSettingsDiagnostics } from './diagnostics';
import { createCapacitorGeolocation } from './geolocation';
import { createCapacitorNotifications } from './notifications';
import { createCapacitorStore } from './store';

/**
 * The platform of the app packaged for phones: the phone's plugins for the store, the device,
 * notifications and position; the web view's own fetch, dialogs, Leaflet maps, clock and
 * address bar, which work there as in a browser.
 */
export async function createCapacitorPlatform(
  options: WebPlatformOptions = {},
  signedIn?: DeviceOwner,
): Promise<Platform & { dispose(): void }> {
  const settings = config();
  const beepUrl = options.beepUrl ?? `${settings.sitePath}audio/beep.mp3`;
  const debug = (...parts: unknown[]) => console.debug(...parts);
  const clock = createWebClock(window);
  const sound = createSoundPlayer(window);
  const http = createWebHttp();
  const [network, store] = await Promise.all([followNetwork(), createCapacitorStore()]);
  const device = createCapacitorDevice({
    sound,
    beepUrl,
    network,
    background: createBackgroundMode({
      language: phoneLanguage,
      ...(signedIn ? { working: () => signedIn() !== undefined } : {}),
      debug,
    }),
    diagnostics: createSettingsDiagnostics(debug),
    debug,
  });
  const notifications = createCapacitorNotifications({
    smallIcon: 'ic_stat_ovanta',
    language: phoneLanguage,
    debug,
  });
  const dialogs = createDialogLayer(document);
  return {
    name: 'capacitor',
    store,
    http,
    dialogs,
    device,
    notifications,
    geolocation: createCapacitorGeolocation(),
    ...webViewServices(http, options),
    clock,
    debug,
    dispose() {
      notifications.dispose();
      device.dispose();
      sound.dispose();
      dialogs.dispose();
    },
  };
}
