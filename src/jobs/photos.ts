import { textOf } from '../service/frame';
import type { Scope } from '../shell/scope';

/**
 * The job's photos: a gallery of links in the description, each showing the photo itself, and a
 * full-screen viewer (PhotoSwipe: swipe, previous and next, pinch and double-tap zoom) loaded
 * only when a photo is opened.
 */

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The photo's address: the image base, `url`, "/" and `image`. The two parts come from the
 * service, so an address that would leave the image base (a step up, a root or protocol-relative
 * path, another scheme, a query) is refused, and such a photo is not loaded at all.
 */
export function jobPhotoUrl(entry: unknown, imagePath: string): string | undefined {
  if (entry === null || typeof entry !== 'object') return undefined;
  const { url, image } = entry as Record<string, unknown>;
  const folder = textOf(url).trim();
  const name = textOf(image).trim();
  if (folder === '' || name === '') return undefined;
  const path = `${folder}/${name}`;
  if (SCHEME.test(path) || /^[/\\]/.test(path) || /[\\?#]/.test(path) || CONTROL.test(path))
    return undefined;
  // A step up, plain or percent-encoded, even one that would stay inside.
  if (path.split('/').some((part) => /^(\.|%2e){1,2}$/i.test(part))) return undefined;
  try {
    const base = new URL(imagePath, globalThis.location?.href);
    if (base.protocol !== 'http:' && base.protocol !== 'https:') return undefined;
    const resolved = new URL(path, base);
    if (resolved.origin !== base.origin || !resolved.pathname.startsWith(base.pathname))
      return undefined;
    return resolved.href;
  } catch {
    return undefined;
  }
}

/** A photo as the viewer takes it: its address and, once known, its size. */
export interface ViewerItem {
  src: string;
  width: number;
  height: number;
}

/** Before the photo has loaded its size is unknown; the viewer corrects it when it loads. */
const UNKNOWN_SIZE = { width: 1200, height: 900 };

function itemOf(img: HTMLImageElement): ViewerItem {
  const known = img.complete && img.naturalWidth > 0;
  return {
    src: img.currentSrc || img.src,
    width: known ? img.naturalWidth : UNKNOWN_SIZE.width,
    height: known ? img.naturalHeight : UNKNOWN_SIZE.height,
  };
}

/** Opens the viewer on photo `index` of `items`; it closes with the screen. */
export async function openPhotoViewer(
  scope: Scope,
  items: ViewerItem[],
  index: number,
): Promise<void> {
  const [{ default: PhotoSwipe }] = await Promise.all([
    import('photoswipe'),
    import('photoswipe/style.css'),
  ]);
  if (!scope.alive) return;
  const viewer = new PhotoSwipe({
    dataSource: items,
    index,
    // A tap (or click) on the enlarged photo zooms it; a double tap and a pinch zoom as well.
    imageClickAction: 'zoom',
    tapAction: 'zoom',
    doubleTapAction: 'zoom',
    bgOpacity: 0.95,
    // No open and close animation: the viewer is there at once and goes at once.
    showHideAnimationType: 'none',
  });
  // The size of a photo that had not loaded in the gallery comes when the viewer loads it.
  viewer.on('contentLoadImage', ({ content }) => {
    const img = content.element;
    if (!(img instanceof HTMLImageElement)) return;
    img.addEventListener(
      'load',
      () => {
        if (img.naturalWidth > 0 && content.data.width !== img.naturalWidth) {
          content.data.width = img.naturalWidth;
          content.data.height = img.naturalHeight;
          content.width = img.naturalWidth;
          content.height = img.naturalHeight;
          viewer.refreshSlideContent(content.index);
        }
      },
      { once: true },
    );
  });
  const stop = scope.add(() => {
    viewer.destroy();
    // Closing ends in an animation frame; the screen is gone now, and so must the viewer be.
    viewer.element?.remove();
  });
  viewer.on('destroy', () => stop());
  viewer.init();
}

/**
 * The gallery `images_block` > `box-container`, one link per photo showing the photo; photos
 * whose address is refused are left out. A tap opens the viewer on that photo.
 */
export function photoGallery(
  doc: Document,
  scope: Scope,
  images: unknown[],
  imagePath: string,
): HTMLElement | undefined {
  const addresses = images
    .map((entry) => jobPhotoUrl(entry, imagePath))
    .filter((a): a is string => a !== undefined);
  if (addresses.length === 0) return undefined;
  const block = doc.createElement('div');
  block.id = 'images_block';
  block.className = 'images-block';
  const container = doc.createElement('div');
  container.className = 'box-container';
  const thumbs: HTMLImageElement[] = [];
  addresses.forEach((address, i) => {
    const link = doc.createElement('a');
    link.className = 'box';
    link.href = address;
    const img = doc.createElement('img');
    img.src = address;
    img.alt = `${i + 1} / ${addresses.length}`;
    img.loading = 'lazy';
    thumbs.push(img);
    link.append(img);
    scope.on(link, 'click', (event) => {
      event.preventDefault();
      void openPhotoViewer(scope, thumbs.map(itemOf), i);
    });
    container.append(link);
  });
  block.append(container);
  return block;
}
