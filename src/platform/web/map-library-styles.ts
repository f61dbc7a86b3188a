/**
 * The map library's style sheet without the rules of the parts the app never builds: its
 * controls (zoom buttons, layer switcher, scale, attribution) and the corners they sit in, popups,
 * tooltips, the VML drawing of old Internet Explorers and the default marker picture. The maps
 * are made with neither zoom nor attribution control, nothing opens a popup or a tooltip, lines
 * are drawn in SVG and every marker has one of the app's own icons.
 */
export const UNUSED_MAP_PARTS =
  /\.(?:leaflet-(?:control|bar|popup|tooltip|top|bottom|left|right|attribution-flag|vml-shape|default-icon-path)|lvml)\b/;

/**
 * Drops the top-level rules of `css` all of whose selectors match `unused`; a rule that also
 * styles something else, and every at-rule, stays whole. Comments go.
 */
export function withoutRules(css: string, unused: RegExp): string {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let out = '';
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      const rule = text.slice(start, i + 1);
      start = i + 1;
      const prelude = rule.slice(0, rule.indexOf('{')).trim();
      const selectors = prelude.split(',').map((s) => s.trim());
      const dropped = !prelude.startsWith('@') && selectors.every((s) => unused.test(s));
      if (!dropped) out += rule;
    }
  }
  return out + text.slice(start);
}
