import './styles/app.css';
import './styles/ui.css';
import './styles/entry.css';
// The workspace screens' styles come with their chunks.
import { askForFirstScreen, firstWorkspaceScreen, startApp } from './boot';
import { config } from './config';
import { choosePlatform, needsServiceWorker } from './platform/choose';
import { store } from './shell/store';

const root = document.getElementById('app');
if (root) {
  askForFirstScreen(location.href);
  const c = config();
  const options = {
    beepUrl: `${c.sitePath}audio/beep.mp3`,
    placeSearchUrl: c.placeSearchUrl,
    tileUrl: c.tileUrl,
  };
  // The signed-in provider: a sandbox build may take its fixes from the simulated device. The
  // phone keeps the app running in the background only while a ride or a job is under way.
  void choosePlatform(options, () => store.get('userid')).then((platform) =>
    startApp(platform, root),
  );
}

/** The worker's install fetches every file of the app: without a workspace screen first, it
 * waits this long after the load. */
const SERVICE_WORKER_AFTER_MS = 3000;

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window)
    requestIdleCallback(run, { timeout: SERVICE_WORKER_AFTER_MS });
  else setTimeout(run, 0);
}

// Installed as a web app, the shell's own files stay at hand without network; the packaged
// app has them on the phone already. The install's downloads wait until the first screens have
// had the network to themselves: the first workspace screen shown, or a while after the load.
if (import.meta.env.PROD && needsServiceWorker() && 'serviceWorker' in navigator) {
  const afterLoad = new Promise<void>((resolve) =>
    window.addEventListener('load', () => setTimeout(resolve, SERVICE_WORKER_AFTER_MS), {
      once: true,
    }),
  );
  void Promise.race([firstWorkspaceScreen, afterLoad]).then(() =>
    whenIdle(() => {
      navigator.serviceWorker.register('/sw.js').catch((err: unknown) => {
        console.warn('offline support unavailable', err instanceof Error ? err.message : err);
      });
    }),
  );
}
