/**
 * The app's own small pictures, each an empty element of the screen's markup whose picture is a
 * PNG background (src/styles/icons.css). An inline `<svg>` is laid out and painted as a
 * document of its own on every screen switch, and an SVG file as a background is drawn as a
 * vector document at each paint; a raster costs the switch a plain image draw. The PNGs are the
 * SVG files under `public/` (which other pages and the native side keep using) drawn by
 * Chromium: `npm run icons` draws them again (scripts/raster-icons.ts).
 */

/** The pictures drawn this way, by the address of the SVG file each is drawn from. */
export const ICON_ADDRESSES: readonly string[] = [
  '/images/logo.svg',
  '/images/star_favoris.svg',
  '/images/star_jaune.svg',
  '/images/icons/about.svg',
  '/images/icons/account.svg',
  '/images/icons/back.svg',
  '/images/icons/cancel.svg',
  '/images/icons/cancel_trans.svg',
  '/images/icons/chat.svg',
  '/images/icons/clear.svg',
  '/images/icons/contact.svg',
  '/images/icons/exit.svg',
  '/images/icons/flag.svg',
  '/images/icons/go.svg',
  '/images/icons/go_trans.svg',
  '/images/icons/history.svg',
  '/images/icons/home.svg',
  '/images/icons/logout.svg',
  '/images/icons/map.svg',
  '/images/icons/menu.svg',
  '/images/icons/offer.svg',
  '/images/icons/position.svg',
  '/images/icons/services.svg',
];

const KNOWN: ReadonlySet<string> = new Set(ICON_ADDRESSES);

/** The side of every raster, in pixels: three times the largest the app draws (a 40 px tile). */
export const RASTER_SIDE = 120;

/** The picture's name (its file's, without the folder and `.svg`): its class is `icon-<name>`. */
export function iconName(address: string): string {
  if (!KNOWN.has(address)) throw new Error(`no raster picture for ${address}`);
  return address.slice(address.lastIndexOf('/') + 1, -'.svg'.length);
}

/** The address of the picture's raster file. */
export function iconFile(address: string): string {
  return `/images/raster/${iconName(address)}.png`;
}

/** How a picture is read and styled. */
export interface IconOptions {
  /** The picture's name when it is an image in its own right, not the decoration of a control. */
  name?: string;
  /** Classes of its own, besides `icon`. */
  className?: string;
}

/**
 * The markup of the picture at `address`, marked with it (`data-icon`, which the night look
 * selects on): hidden from assistive technology when it only decorates a named control, a named
 * image when `name` is given. Throws for an address not drawn this way (a programming error).
 */
export function inlineIcon(address: string, { name, className }: IconOptions = {}): string {
  const classes = `icon icon-${iconName(address)}${className ? ` ${className}` : ''}`;
  const role = name === undefined ? 'aria-hidden="true"' : `role="img" aria-label="${name}"`;
  return `<span class="${classes}" data-icon="${address}" ${role}></span>`;
}

/**
 * Shows the picture at `address` in place of `target`'s current picture, if it has one and it
 * is another: the element stays, only its picture's class and mark change.
 */
export function replaceIcon(target: Element, address: string): void {
  const shown = target.querySelector('.icon');
  const before = shown?.getAttribute('data-icon');
  if (!shown || !before || before === address) return;
  shown.classList.replace(`icon-${iconName(before)}`, `icon-${iconName(address)}`);
  shown.setAttribute('data-icon', address);
}

/** The raster files, held loaded for the page's lifetime once asked for. */
const atHand: HTMLImageElement[] = [];

/** True once the rasters have been asked for (see `keepIconsAtHand`). */
export function iconsAtHand(): boolean {
  return atHand.length > 0;
}

/**
 * Loads and decodes every picture's raster once, and holds it: a screen switch then finds the
 * pictures it shows in the page's memory and draws them in its first frame, where one asked for
 * by the switch's styles would come a few frames later. Asked for once the first workspace
 * screen is painted (src/screens/icons-at-hand.ts), so that the files never compete with it.
 */
export function keepIconsAtHand(doc: Document): void {
  if (iconsAtHand()) return;
  for (const address of ICON_ADDRESSES) {
    const image = doc.createElement('img');
    image.src = iconFile(address);
    atHand.push(image);
    // A picture that cannot come shows no picture, as its background would.
    image.decode().catch(() => undefined);
  }
}
