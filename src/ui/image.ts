/** A picture that only decorates its row (empty alt), at a square `size` when given. */
export function image(
  doc: Document,
  src: string,
  className: string,
  size?: number,
): HTMLImageElement {
  const img = doc.createElement('img');
  img.src = src;
  img.alt = '';
  img.className = className;
  if (size !== undefined) {
    img.width = size;
    img.height = size;
  }
  return img;
}
