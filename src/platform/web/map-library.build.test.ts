// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { viteBuild } from '../../test/vite-build';

interface Script {
  name: string;
  text: string;
  /** The modules it was built from, as its source map names them. */
  modules: string[];
}

function scripts(dir: string): Script[] {
  const assets = path.join(dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const map = JSON.parse(readFileSync(path.join(assets, `${name}.map`), 'utf8')) as {
        sources: string[];
      };
      return { name, text: readFileSync(path.join(assets, name), 'utf8'), modules: map.sources };
    });
}

/** The map library's files a module path names, from the library's folder on. */
const libraryFile = (module: string) => /node_modules\/leaflet\/(.+)$/.exec(module)?.[1];

/**
 * Parts of the map library no map of the app has: its whole published build, controls, popups,
 * tooltips and what they rest on, GeoJSON, layer groups, image, video and SVG overlays, shapes
 * other than lines, the canvas renderer and the chooser that brings it, other projections, WMS;
 * and the three modules left as stand-ins: marker dragging, VML drawing, the default marker.
 */
const UNUSED_FILES =
  /^dist\/|^src\/(?:control\/|layer\/(?:DivOverlay|Popup|Tooltip|GeoJSON|LayerGroup|FeatureGroup|ImageOverlay|VideoOverlay|SVGOverlay)\.js|layer\/vector\/(?:Canvas|Circle|CircleMarker|Polygon|Rectangle|Renderer\.getRenderer)\.js|layer\/tile\/TileLayer\.WMS\.js|layer\/marker\/(?:Marker\.Drag|Icon\.Default)\.js|layer\/vector\/SVG\.VML\.js|geo\/crs\/CRS\.(?:EPSG3395|EPSG4326|Simple)\.js|geo\/projection\/Projection\.(?:LonLat|Mercator)\.js)/;

/** The map's input handlers, each switched on and off with the map's clickability. */
const HANDLERS = [
  'BoxZoom',
  'DoubleClickZoom',
  'Drag',
  'Keyboard',
  'ScrollWheelZoom',
  'TapHold',
  'TouchZoom',
];

/** Rules of the library's style sheet for parts no map has. */
const UNUSED_RULES = ['.leaflet-top', '.leaflet-bottom', '.lvml', '.leaflet-default-icon-path'];

/** Class names that only those parts write into the page. */
const UNUSED_CLASSES = [
  'leaflet-control',
  'leaflet-popup',
  'leaflet-tooltip',
  'leaflet-image-layer',
];

describe('the map library in the build', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'map-library-'));
  let built: Script[];
  beforeAll(async () => {
    await viteBuild(dir);
    built = scripts(dir);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const withLibrary = () => built.filter((s) => s.modules.some((m) => libraryFile(m)));

  it('is in the map’s chunk alone, with the map, its layers and every input handler', () => {
    expect(withLibrary().map((s) => s.name)).toEqual([
      expect.stringMatching(/^leaflet-view-.*\.js$/),
    ]);
    const files = withLibrary()[0]!.modules.flatMap((m) => libraryFile(m) ?? []);
    expect(files).toEqual(
      expect.arrayContaining(
        [
          'map/Map.js',
          'layer/tile/TileLayer.js',
          'layer/marker/Marker.js',
          'layer/marker/DivIcon.js',
          'layer/vector/Polyline.js',
          'layer/vector/SVG.js',
          ...HANDLERS.map((handler) => `map/handler/Map.${handler}.js`),
        ].map((file) => `src/${file}`),
      ),
    );
  });

  it('leaves out the parts no map has', () => {
    const unused = built.flatMap((s) =>
      s.modules.flatMap((m) => {
        const file = libraryFile(m);
        return file && UNUSED_FILES.test(file) ? [`${file} in ${s.name}`] : [];
      }),
    );
    expect(unused).toEqual([]);
    const written = built.flatMap((s) =>
      UNUSED_CLASSES.filter((c) => s.text.includes(c)).map((c) => `${c} in ${s.name}`),
    );
    expect(written).toEqual([]);
  });

  it('has a style sheet without the rules of those parts, naming none of the library’s pictures', () => {
    const assets = readdirSync(path.join(dir, 'assets'));
    const sheets = assets.filter((name) => name.endsWith('.css'));
    const css = sheets.map((name) => readFileSync(path.join(dir, 'assets', name), 'utf8'));
    const [sheet, ...others] = css.filter((text) => text.includes('.leaflet-pane'));
    expect(others).toEqual([]);
    expect(sheet).toContain('.leaflet-marker-icon');
    expect(UNUSED_RULES.filter((selector) => sheet!.includes(selector))).toEqual([]);
    // The library's pictures are its controls' and its default marker's.
    expect(assets.filter((name) => /^(?:layers|marker-icon|marker-shadow)\b/.test(name))).toEqual(
      [],
    );
  });
});
