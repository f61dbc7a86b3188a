// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { en } from '../lang/en';
import { fr } from '../lang/fr';
import { frPage } from '../lang/fr-page';
import { frWorkspace } from '../lang/fr-workspace';
import { viteBuild } from '../test/vite-build';

/**
 * One build's output, split by whether the page itself names a file or something else has to ask
 * for it. The tests search both maps by content and use the file names only to tell files apart
 * and to reach their source maps.
 */
interface Built {
  /** The files the page names itself (its script and style sheets), by name. */
  entry: Map<string, string>;
  /** Every other script and style sheet of the build. */
  rest: Map<string, string>;
  /** The modules of the page's script, from its source map. */
  entryModules: string[];
}

/**
 * Takes the asset names out of the built page's `src` and `href` attributes, then puts each script
 * or style sheet in `assets` into one of the two maps. For example `src="/assets/index-ab.js"`
 * puts `index-ab.js` in `entry`, while a chunk that only an import mentions goes to `rest`.
 */
function read(dir: string): Built {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = new Set(
    [...page.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
  );
  const entry = new Map<string, string>();
  const rest = new Map<string, string>();
  for (const name of readdirSync(path.join(dir, 'assets'))) {
    // A source map's name ends in `.map`, so it is left out. It can carry the original source
    // text, and a text found there would count as one more file holding it.
    if (!/\.(js|css)$/.test(name)) continue;
    const text = readFileSync(path.join(dir, 'assets', name), 'utf8');
    (named.has(name) ? entry : rest).set(name, text);
  }
  const script = [...entry.keys()].find((name) => name.endsWith('.js'));
  // Throwing here fails the suite at once. With no script, checks that something is absent from
  // the page would pass without proving anything.
  if (!script) throw new Error('the page names no script');
  const map = JSON.parse(readFileSync(path.join(dir, 'assets', `${script}.map`), 'utf8')) as {
    sources: string[];
  };
  return { entry, rest, entryModules: map.sources };
}

/**
 * Gives the names of the files that contain the text, so a length of 1 means one file, however
 * often the text occurs in it. The match is literal: look for text the build writes out unchanged.
 */
const holding = (files: Map<string, string>, text: string) =>
  [...files].filter(([, content]) => content.includes(text)).map(([name]) => name);

/** Module paths that must come later than the page, in chunks of their own. */
const LATER = [
  /src\/lang\/en\.ts$/,
  /src\/lang\/(fr|fr-workspace|french|workspace-filling)\.ts$/,
  /src\/screens\/labels\.ts$/,
  /src\/ui\/(field-rules|field-reason)\.ts$/,
  /node_modules\/dompurify\//,
  /node_modules\/leaflet\//,
  /node_modules\/photoswipe\//,
  /src\/screens\/driverVTC\//,
  /src\/screens\/driverLV\//,
  /src\/screens\/entry\/(inscription|tchat)\.ts$/,
  /src\/account\/registration\.ts$/,
  /src\/requests\//,
  /src\/ride\//,
  /src\/jobs\//,
  /src\/chat\//,
  /src\/platform\/web\/(notifications|permission-watch|worker-notifier)\.ts$/,
];

/** A text only the English dictionary has (the French one is in the page). */
const ENGLISH_ONLY = en.update_app_msg;

/** Texts of the workspace's French part that no other French text holds. */
const WORKSPACE_ONLY = Object.values(frWorkspace).filter(
  (text) => text.length > 12 && !Object.values(frPage).some((other) => other.includes(text)),
);

describe('the page’s own script and styles', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'entry-chunk-'));
  let built: Built;
  // One real build serves all the tests, which only read its result. It gets a minute, as a build
  // can outlast the default limit for a hook.
  beforeAll(async () => {
    await viteBuild(dir);
    built = read(dir);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('carry the sign-in screens and French, and none of what comes later', () => {
    // Shows that the module list is filled and its paths have the expected form. Without this, an
    // empty list would satisfy the next check.
    expect(built.entryModules).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/src\/screens\/entry\/index\.ts$/),
        expect.stringMatching(/src\/lang\/fr-page\.ts$/),
      ]),
    );
    expect(built.entryModules.filter((m) => LATER.some((later) => later.test(m)))).toEqual([]);
  });

  it('leave the English texts to a chunk of their own', () => {
    // Compares whole values: if a French text were equal to this one, finding it in the page would
    // say nothing about the English dictionary.
    expect(Object.values(fr)).not.toContain(ENGLISH_ONLY);
    expect(holding(built.entry, ENGLISH_ONLY)).toEqual([]);
    expect(holding(built.rest, ENGLISH_ONLY)).toHaveLength(1);
  });

  it('carry the French texts of the sign-in and session panels and none of the workspace’s', () => {
    // A floor on the sample, since the filter that builds it could leave few texts or none, and
    // the search below would then pass on nothing.
    expect(WORKSPACE_ONLY.length).toBeGreaterThan(100);
    const script = [...built.entry].filter(([name]) => name.endsWith('.js'));
    const text = script.map(([, code]) => code).join('');
    expect(WORKSPACE_ONLY.filter((t) => text.includes(t))).toEqual([]);
    expect(text).toContain(frPage.login_error_wrong_password);
    // Each workspace text is in one of the later chunks, once.
    for (const t of [frWorkspace.menu_description_part1, frWorkspace.job_gone])
      expect(holding(built.rest, t)).toHaveLength(1);
  });

  it('leave the sanitiser to a chunk the chat asks for, apart from the workspace screens', () => {
    // The library names itself in its code.
    expect(holding(built.entry, 'DOMPurify')).toEqual([]);
    // If no file holds the name, `chunk` is undefined and reading its map fails below; if two do,
    // `others` is not empty. So the test passes only with exactly one chunk.
    const [chunk, ...others] = holding(built.rest, 'DOMPurify');
    expect(others).toEqual([]);
    const map = JSON.parse(readFileSync(path.join(dir, 'assets', `${chunk}.map`), 'utf8')) as {
      sources: string[];
    };
    // The chunk may be built from the library and the chat's sanitiser module alone. Any other
    // source left in this list would be downloaded along with them.
    expect(map.sources.filter((m) => !/dompurify|src\/chat\/sanitize\.ts$/.test(m))).toEqual([]);
  });

  it.each([
    ['the workspace frame', '.bottom-bar'],
    ['the menu', '.menu-tile'],
    ['the ride screens', '.fare-box'],
    ['the static chat', '.static-chat'],
    ['the accordion', '.accordion-header'],
    ['the in-app alert banners', '.alert-banner-close'],
    ['the map’s focus ring', '.leaflet-container:focus-visible'],
    ['the night look of the workspace’s pictures', '/clander-n.svg'],
    ['the workspace’s raster pictures', '/images/raster/'],
  ])('leave the styles of %s to the workspace chunks', (_what, selector) => {
    expect(holding(built.entry, selector)).toEqual([]);
    // Guards the check above: a selector renamed in the styles would be missing from the page's
    // files too, and only this line would notice.
    expect(holding(built.rest, selector).length).toBeGreaterThan(0);
  });

  it('leave out the map library’s styles of the controls, popups and tooltips no map has', () => {
    const css = new Map([...built.entry, ...built.rest].filter(([name]) => name.endsWith('.css')));
    // The library's own sheet is the one with its panes.
    const [sheet, ...others] = holding(css, '.leaflet-pane');
    expect(others).toEqual([]);
    const text = css.get(sheet!)!;
    // A rule that maps do use must remain, so a sheet stripped of too much fails as well.
    expect(text).toContain('.leaflet-marker-icon');
    for (const unused of [
      '.leaflet-control-zoom',
      '.leaflet-popup-close-button',
      '.leaflet-tooltip',
    ])
      expect(text).not.toContain(unused);
  });

  it('style the sign-in form itself', () => {
    // Only style sheets count here, since a script could hold the same characters as a string.
    const css = [...built.entry].filter(([name]) => name.endsWith('.css'));
    expect(css.map(([, text]) => text).join('')).toContain('.entry-form');
  });
});
