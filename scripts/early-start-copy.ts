/**
 * Builds the parts of the page's early copy of the ride driver's `start` from the app's own
 * modules, run in Node at build time: the screen's markup as the screen defines it, filled by
 * the app's own filler in each language, and the rating's pictures. One source with the screen:
 * the copy cannot drift from what the app mounts.
 */
import { Window } from 'happy-dom';
import { createServer } from 'vite';
import {
  picturesAfterFirstPaint,
  type EarlyCopy,
  type EarlyStartParts,
} from '../src/screens/early-workspace.ts';

type Dictionary = Readonly<Record<string, string>>;

interface AppModules {
  screen: { address: string; markup: string };
  fillScreen: (
    root: ParentNode,
    language: { getStr(key: string): string | undefined },
    group: string | undefined,
  ) => void;
  inlineIcon: (address: string) => string;
  starOn: string;
  starOff: string;
}

async function loadAppModules(root: string): Promise<AppModules> {
  // The app's modules as they are, without this project's build plugins.
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const start = await server.ssrLoadModule('/src/screens/driverVTC/start.ts');
    const translation = await server.ssrLoadModule('/src/lang/translation.ts');
    const icons = await server.ssrLoadModule('/src/ui/icons.ts');
    const profile = await server.ssrLoadModule('/src/account/profile.ts');
    return {
      screen: start.screen as AppModules['screen'],
      fillScreen: translation.fillScreen as AppModules['fillScreen'],
      inlineIcon: icons.inlineIcon as AppModules['inlineIcon'],
      starOn: profile.STAR_ON as string,
      starOff: profile.STAR_OFF as string,
    };
  } finally {
    await server.close();
  }
}

/**
 * `markup` changed by `change` in a page of its own, its pictures left for the copy's first
 * frame to be painted.
 */
function changed(markup: string, change: (root: ParentNode) => void = () => {}): string {
  const window = new Window();
  const global = globalThis as { CSS?: unknown };
  const before = global.CSS;
  // The filler finds its elements through `CSS.escape`, which Node lacks.
  global.CSS = window.CSS;
  try {
    const root = window.document.createElement('div');
    root.innerHTML = markup;
    change(root as unknown as ParentNode);
    picturesAfterFirstPaint(root as unknown as ParentNode);
    return root.innerHTML;
  } finally {
    global.CSS = before;
    void window.happyDOM.close();
  }
}

/** The screen's markup filled in one language by the app's filler. */
function filled(app: AppModules, dictionary: Dictionary): string {
  return changed(app.screen.markup, (root) =>
    app.fillScreen(root, { getStr: (key) => dictionary[key] }, undefined),
  );
}

function copy(app: AppModules, dictionary: Dictionary): EarlyCopy {
  return {
    markup: filled(app, dictionary),
    welcome: dictionary.profil_welcome ?? '',
    online: dictionary.dmgt_start_status_online ?? '',
    offline: dictionary.dmgt_start_status_offline ?? '',
  };
}

/** The early copy's parts, from the project at `root`. */
export async function earlyStartParts(
  root: string,
  dictionaries: Record<'en' | 'fr', Dictionary>,
): Promise<EarlyStartParts> {
  const app = await loadAppModules(root);
  return {
    path: app.screen.address,
    copies: { en: copy(app, dictionaries.en), fr: copy(app, dictionaries.fr) },
    starOn: changed(app.inlineIcon(app.starOn)),
    starOff: changed(app.inlineIcon(app.starOff)),
  };
}
