import './styles/app.css';
import './styles/ui.css';
import './styles/entry.css';
import './styles/menu.css';
import './styles/editor.css';
import './styles/lists.css';
import './styles/request.css';
import { startApp } from './boot';
import { config } from './config';
import { createWebPlatform } from './platform/web';
import { store } from './shell/store';

const root = document.getElementById('app');
if (root) {
  const c = config();
  void createWebPlatform(
    {
      beepUrl: `${c.sitePath}audio/beep.mp3`,
      placeSearchUrl: c.placeSearchUrl,
      tileUrl: c.tileUrl,
    },
    // A sandbox build may take the signed-in provider's fixes from the simulated device.
    () => store.get('userid'),
  ).then((platform) => startApp(platform, root));
}

// Installed as a web app, the shell's own files stay at hand without network.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((err: unknown) => {
      console.warn('offline support unavailable', err instanceof Error ? err.message : err);
    });
  });
}
