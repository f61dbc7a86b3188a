/**
 * The app's own marker pictures as inline SVG. A marker drawn as `<img src="...svg">` makes the
 * browser fetch and parse one SVG document per picture, on the main thread, while the driving
 * map is first drawn; inline markup is part of the page and costs neither. Each text is the
 * same drawing as the file under `public/` of the same address (a test keeps them alike), so
 * that the native maps, which take the files, draw what the web map draws.
 */
const INLINE: Readonly<Record<string, string>> = {
  '/images/caricon.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#ffc845" stroke="#fff" stroke-width="2"/><path d="M11 23l2-6a2 2 0 0 1 2-1.5h10a2 2 0 0 1 2 1.5l2 6v4h-3v-2H14v2h-3z" fill="#263238"/></svg>',
  '/images/usericon.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#2f80ed" stroke="#fff" stroke-width="2"/><circle cx="20" cy="16" r="5" fill="#fff"/><path d="M11 30c1-5 5-7 9-7s8 2 9 7" fill="#fff"/></svg>',
  '/images/map-selector.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="14" fill="#0e7c86" fill-opacity="0.25"/><circle cx="16" cy="16" r="8" fill="#0e7c86" stroke="#fff" stroke-width="3"/></svg>',
};

/** A plain dot, for markers created without an icon of their own. */
export const DEFAULT_MARKER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  '<circle cx="12" cy="12" r="8" fill="#1e6fd9" stroke="#fff" stroke-width="3"/></svg>';

/** The addresses whose pictures are drawn inline. */
export const INLINE_MARKER_ADDRESSES: readonly string[] = Object.keys(INLINE);

/**
 * The inline drawing of a marker picture: the app's own for its addresses (with or without the
 * leading slash), the plain dot for none; undefined for any other address, which is shown as an
 * image.
 */
export function inlineMarkerSvg(address: string | undefined): string | undefined {
  if (address === undefined) return DEFAULT_MARKER_SVG;
  return INLINE[address.startsWith('/') ? address : `/${address}`];
}
