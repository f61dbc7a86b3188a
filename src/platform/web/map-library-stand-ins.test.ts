// @vitest-environment node
import path from 'node:path';
import { MAP_LIBRARY_STAND_INS, standInCode, standInId } from './map-library-stand-ins';

const SRC = path.resolve('node_modules/leaflet/src');

describe('the map library’s stand-ins', () => {
  it.each([
    [
      'marker dragging, from the marker',
      './Marker.Drag',
      'layer/marker/Marker.js',
      'layer/marker/Marker.Drag',
    ],
    [
      'the default marker, with its extension',
      './Icon.Default.js',
      'layer/marker/Marker.js',
      'layer/marker/Icon.Default',
    ],
    [
      'VML drawing, from the SVG renderer',
      './SVG.VML',
      'layer/vector/SVG.js',
      'layer/vector/SVG.VML',
    ],
    ['a module the maps use', './Icon', 'layer/marker/Marker.js', undefined],
    [
      'a look-alike name elsewhere in the library',
      '../Marker.Drag',
      'layer/marker/Marker.js',
      undefined,
    ],
  ])('%s', (_what, source, importer, expected) => {
    const id = standInId(source, path.join(SRC, importer));
    if (expected === undefined) expect(id).toBeUndefined();
    else expect(standInCode(id!)).toBe(MAP_LIBRARY_STAND_INS[expected]);
  });

  it('stand in only inside the library', () => {
    expect(standInId('./Marker.Drag', path.resolve('src/platform/web/marker.ts'))).toBeUndefined();
    expect(standInId('leaflet/src/layer/marker/Marker.Drag', undefined)).toBeUndefined();
    expect(standInCode('leaflet/src/layer/marker/Marker.Drag.js')).toBeUndefined();
  });
});
