import path from 'node:path';

/**
 * Stand-ins for three modules of the map library that the parts the app uses import but never
 * reach: the dragging of markers (no marker is draggable, and a marker does without it when it is
 * absent), the VML drawing of Internet Explorer 8 and older (every browser the app runs in draws
 * SVG) and the library's default marker picture (every marker gets one of the app's own icons).
 * Keyed by the module's path under the library's `src`, without its extension.
 */
export const MAP_LIBRARY_STAND_INS: Readonly<Record<string, string>> = {
  'layer/marker/Marker.Drag': 'export var MarkerDrag;',
  'layer/vector/SVG.VML': 'export var vmlCreate;\nexport var vmlMixin = {};',
  'layer/marker/Icon.Default':
    "export { Icon as IconDefault } from 'leaflet/src/layer/marker/Icon';",
};

const PREFIX = '\0map-library-stand-in:';

/**
 * The id of the stand-in for what `importer`, a module of the map library, imports as `source`,
 * or undefined when it is no stand-in's. Read by the build (vite.config.ts).
 */
export function standInId(source: string, importer: string | undefined): string | undefined {
  if (!importer || !source.startsWith('.')) return undefined;
  const file = path.resolve(path.dirname(importer), source).replace(/\\/g, '/');
  const key = /\/node_modules\/leaflet\/src\/(.+?)(?:\.js)?$/.exec(file)?.[1];
  return key !== undefined && Object.hasOwn(MAP_LIBRARY_STAND_INS, key) ? PREFIX + key : undefined;
}

/** The code of the stand-in `id` names, or undefined when it names none. */
export function standInCode(id: string): string | undefined {
  return id.startsWith(PREFIX) ? MAP_LIBRARY_STAND_INS[id.slice(PREFIX.length)] : undefined;
}
