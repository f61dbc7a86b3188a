import './styles/app.css';
import './styles/ui.css';
import './styles/entry.css';
import './styles/menu.css';
import './styles/editor.css';
import './styles/lists.css';
import './styles/request.css';
import { startApp } from './boot';
import { config } from './config';
import { choosePlatform, needsServiceWorker } from './platform/choose';
import { store } from './shell/store';

const root = document.getElementById('app');
if (root) {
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

// Installed as a web app, the shell's own files stay at hand without network; the packaged
// app has them on the phone already.
if (import.meta.env.PROD && needsServiceWorker() && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((err: unknown) => {
      console.warn('offline support unavailable', err instanceof Error ? err.message : err);
    });
  });
}
