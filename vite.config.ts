import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compactDictionaryModule } from './src/lang/compact-dictionary.ts';
import { UNUSED_MAP_PARTS, withoutRules } from './src/platform/web/map-library-styles.ts';
import { standInCode, standInId } from './src/platform/web/map-library-stand-ins.ts';
import { en } from './src/lang/en.ts';
import { frPage } from './src/lang/fr-page.ts';
import { frWorkspace } from './src/lang/fr-workspace.ts';
import { earlyScript, loginPanel, type EarlyTexts } from './src/screens/entry/login-panel.ts';
import { aheadScript, earlyStartFile, earlyStartLoader } from './src/screens/early-workspace.ts';
import { aheadPlan } from './scripts/ahead-plan.ts';
import { earlyStartParts } from './scripts/early-start-copy.ts';

function filesUnder(dir: string, prefix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/**
 * The service worker (src/worker/sw.ts), built by Workbox with the list of files it keeps at
 * install: the page (served as `/index`), the built files and the pictures. Built files carry
 * their content's hash in their names; the page is kept by its content's revision.
 */
function serviceWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    // The app registers it itself, and only outside the packaged app (src/main.ts).
    injectRegister: false,
    // The manifest is the app's own file (public/manifest.webmanifest).
    manifest: false,
    injectManifest: {
      globPatterns: ['index.html', 'assets/**/*', 'images/**/*'],
      // Never served as they are: source maps and compressed twins.
      globIgnores: ['**/*.map', '**/*.gz', '**/*.br'],
      dontCacheBustURLsMatching: /^assets\//,
      manifestTransforms: [
        (entries) => ({
          manifest: entries.map((entry) =>
            entry.url === 'index.html' ? { ...entry, url: 'index' } : entry,
          ),
          warnings: [],
        }),
      ],
      rollupFormat: 'iife',
    },
  });
}

/** Text files worth compressing; pictures in PNG or JPEG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this, the compressed file saves less than a packet. */
const SMALLEST = 1024;

/**
 * Writes a gzip and a brotli twin beside every text file of the build, once the build is
 * complete (the service worker's list included), so that the server sends them as they are
 * instead of compressing each answer.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const name of filesUnder(outDir, '')) {
          if (!COMPRESSIBLE.test(name)) continue;
          const file = path.join(outDir, name);
          const bytes = readFileSync(file);
          if (bytes.length < SMALLEST) continue;
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          );
        }
      },
    },
  };
}

/**
 * The source expression of an address setting (`https://api.example.com`), or `'self'` when
 * the setting is left to the page's origin. A tile template's `{s}` subdomain becomes a
 * wildcard.
 */
export function sourceOf(address: string | undefined): string {
  if (!address) return "'self'";
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (!match) throw new Error(`not an http(s) address: ${address}`);
  return `${match[1]!.toLowerCase()}://${match[2]!.replace(/\{s\}/g, '*')}`;
}

function sources(...addresses: (string | undefined)[]): string {
  return [...new Set(["'self'", ...addresses.map(sourceOf)])].join(' ');
}

/**
 * The page's content security policy, from the addresses the app is built with (src/config.ts
 * reads the same settings): connections only to the service, the web site, routing, place
 * search and tiles (both looks'); pictures from the app, the pictures' address, the site and the tiles, plus
 * the map's own marker pictures written as data addresses; sounds from the site. No inline
 * script but the page's own (`pageScripts`, allowed by their hashes), and no inline style: the
 * map moves its panes and markers through the style properties, which a
 * policy does not restrict, and the app writes no style attribute into markup.
 * `frame-ancestors` works only as a header; the server adds it.
 */
export function contentPolicy(
  env: Record<string, string | undefined>,
  pageScripts: readonly string[] = [],
): string {
  const service = env.VITE_FORM_PATH;
  const pictures = env.VITE_IMAGE_PATH;
  const site = env.VITE_SITE_PATH;
  const tiles = env.VITE_TILE_URL;
  const darkTiles = env.VITE_DARK_TILE_URL;
  const routing = env.VITE_ROUTING_URL;
  const places = env.VITE_PLACE_SEARCH_URL;
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...pageScripts.map(scriptSource)].join(' '),
    "style-src 'self'",
    `img-src ${sources(pictures, site, tiles, darkTiles)} data:`,
    `media-src ${sources(site)}`,
    `connect-src ${sources(service, site, routing, places, tiles, darkTiles)}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The source expression that allows one inline script of the page: the hash of its text. */
export function scriptSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const EMPTY_ROOT = '<div id="app"></div>';
const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;
const POLICY_META_TAG = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

function earlyTexts(dictionary: Readonly<Record<string, string>>): EarlyTexts {
  return {
    pseudo: dictionary.pseudo_input ?? '',
    password: dictionary.password_input ?? '',
    condition: dictionary.login_condition ?? '',
  };
}

/** The page's one inline script: the early sign-in panel's texts and who may see it. */
const EARLY_SCRIPT = earlyScript(
  { en: earlyTexts(en), fr: earlyTexts(frPage) },
  `<div class="entry" data-early>${loginPanel(true)}</div>`,
);

/** The page's inline scripts as written into it: known once the bundle's file names are. */
let pageScripts: readonly string[] = [EARLY_SCRIPT];
/** The built file that paints the ride driver's `start` early (see src/screens/early-workspace.ts). */
let earlyStartFileName: string | undefined;

/**
 * Writes the page's script that puts the sign-in panel into `#app` and fills its texts, so that
 * a first visit shows the form as soon as the page and its style sheet are in, before the app's
 * script has come; the app takes the panel over when it opens `index` (see `mount` in
 * src/shell/runtime.ts). On a workspace address the head's script asks for the workspace's
 * files at once and, on the ride driver's `start`, for the file that paints it.
 */
function earlySignIn(): Plugin {
  return {
    name: 'early-sign-in',
    apply: 'build',
    async buildStart() {
      const parts = await earlyStartParts(process.cwd(), {
        en,
        fr: { ...frPage, ...frWorkspace },
      });
      const source = earlyStartFile(parts);
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      earlyStartFileName = `assets/early-start-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: earlyStartFileName, source });
      // A written file, not a mapped one: its source map, like every script's, is empty.
      this.emitFile({
        type: 'asset',
        fileName: `${earlyStartFileName}.map`,
        source: JSON.stringify({
          version: 3,
          file: path.basename(earlyStartFileName),
          sources: [],
          names: [],
          mappings: '',
        }),
      });
    },
    transformIndexHtml(html, ctx) {
      if (!html.includes(EMPTY_ROOT)) throw new Error('index.html has no empty #app');
      if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy');
      const ahead = aheadScript(aheadPlan(ctx.bundle, earlyStartFileName));
      const loader = earlyStartLoader();
      pageScripts = [ahead, EARLY_SCRIPT, loader];
      // The workspace's files are asked for first, under the policy, before the app's own.
      return html
        .replace(POLICY_META_TAG, `$&\n    <script>${ahead}</script>`)
        .replace(
          EMPTY_ROOT,
          `${EMPTY_ROOT}\n    <script>${EARLY_SCRIPT}</script>\n    <script>${loader}</script>`,
        );
    },
  };
}

/** Puts the policy of the build's addresses into the built page. */
function pagePolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string | undefined>;
    },
    transformIndexHtml(html) {
      if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy');
      // After the early sign-in's hook, which has written the page's script.
      return html.replace(POLICY_META, `$1${contentPolicy(env, pageScripts)}$2`);
    },
  };
}

/** Chromium's hint to compile every function of a script as it arrives; on its first line. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the page's own script, nearly all of whose functions run before the first screen shows,
 * for compiling as it downloads, beside the page, instead of function by function on the page's
 * thread as each is first called. The chunks loaded later are left to compile lazily.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After Vite has put its own first line (the chunks' dependency list) in.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = COMPILE_ALL + chunk.code;
          // The source map's lines move down by the one added.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          } else if (chunk.map) {
            chunk.map.mappings = ';' + chunk.map.mappings;
          }
        }
      },
    },
  };
}

const ENGLISH = /[\\/]src[\\/]lang[\\/]en\.ts$/;

/**
 * The English dictionary, which comes in a chunk of its own when English is shown, as its texts
 * alone in the order of the French keys the page and the workspace's code hold (see
 * src/lang/compact-dictionary.ts).
 */
function compactEnglish(): Plugin {
  return {
    name: 'compact-english',
    apply: 'build',
    transform(_code, id) {
      if (!ENGLISH.test(id)) return undefined;
      const code = compactDictionaryModule('en', en, {
        name: 'fr',
        from: './language',
        parts: { page: Object.keys(frPage), workspace: Object.keys(frWorkspace) },
      });
      // A written module, not a mapped one: its source map is empty.
      return { code, map: { mappings: '' } };
    },
  };
}

const MAP_LIBRARY_STYLES = /[\\/]node_modules[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/;

/** The map library's style sheet as the app uses it (see src/platform/web/map-library-styles.ts). */
function trimMapStyles(): Plugin {
  return {
    name: 'trim-map-styles',
    enforce: 'pre',
    transform(code, id) {
      if (!MAP_LIBRARY_STYLES.test(id)) return undefined;
      return { code: withoutRules(code, UNUSED_MAP_PARTS), map: null };
    },
  };
}

/** The map library's modules that no map reaches, as stand-ins (see map-library-stand-ins.ts). */
function mapLibraryStandIns(): Plugin {
  return {
    name: 'map-library-stand-ins',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) => standInId(source, importer),
    load: (id) => standInCode(id),
  };
}

export default defineConfig({
  plugins: [
    trimMapStyles(),
    mapLibraryStandIns(),
    compactEnglish(),
    compileEntryEagerly(),
    earlySignIn(),
    pagePolicy(),
    serviceWorker(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Written for debugging, but not named in the built files, and never served.
    sourcemap: 'hidden',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // The map library's own pictures (its layer control's and default marker's, neither shown:
    // the app draws its own markers) stay files, asked for only if ever shown, instead of
    // weighing on its style sheet.
    assetsInlineLimit: (file) =>
      /[\\/]node_modules[\\/]leaflet[\\/]/.test(file) ? false : undefined,
  },
});
