// @vitest-environment node
import { readFileSync } from 'node:fs';
import { UNUSED_MAP_PARTS, withoutRules } from './map-library-styles';

describe('the map library’s styles without its unused parts', () => {
  it.each([
    ['a rule of a control only', '.leaflet-control-zoom a { width: 30px; }', ''],
    ['a rule of popups only', '.leaflet-popup, .leaflet-popup-tip { color: red; }', ''],
    [
      'a rule shared with the panes',
      '.leaflet-pane, .leaflet-control { z-index: 800; }',
      '.leaflet-pane, .leaflet-control { z-index: 800; }',
    ],
    [
      'an at-rule, whatever it holds',
      '@media print { .leaflet-control { color: red; } }',
      '@media print { .leaflet-control { color: red; } }',
    ],
    ['a comment', '/* a { } */.leaflet-tile { border: 0; }', '.leaflet-tile { border: 0; }'],
    ['a look-alike name', '.leaflet-controlled { top: 0; }', '.leaflet-controlled { top: 0; }'],
    ['the corners of the controls', '.leaflet-top, .leaflet-bottom { z-index: 1000; }', ''],
    ['VML drawing', '.lvml { behavior: url(#default#VML); }', ''],
    ['a corner’s look-alike', '.leaflet-topmost { top: 0; }', '.leaflet-topmost { top: 0; }'],
  ])('%s', (_what, css, kept) => {
    expect(withoutRules(css, UNUSED_MAP_PARTS).trim()).toBe(kept);
  });

  it('keep what draws the map and its markers, and drop what only its unused parts use', () => {
    const css = readFileSync('node_modules/leaflet/dist/leaflet.css', 'utf8');
    const kept = withoutRules(css, UNUSED_MAP_PARTS);
    for (const selector of [
      '.leaflet-pane',
      '.leaflet-tile-loaded',
      '.leaflet-marker-icon',
      '.leaflet-zoom-anim',
      '.leaflet-div-icon',
      '.leaflet-grab',
      '.leaflet-zoom-box',
    ])
      expect(kept).toContain(selector);
    for (const selector of [
      '.leaflet-control-zoom-in',
      '.leaflet-popup-content',
      '.leaflet-tooltip-top',
      '.leaflet-right',
      '.leaflet-vml-shape',
      'marker-icon.png',
    ])
      expect(kept).not.toContain(selector);
    expect(kept.length).toBeLessThan(css.length / 2);
  });
});
