import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * The transcript is markup written by the service out of what clients typed: only the bubble
 * layout may survive. No scripts, handlers, forms, frames or styles, and only the bubble classes
 * (`msg`, `msg-…`), so that no message can borrow the app's own classes to cover the screen.
 */
const TAGS = ['div', 'p', 'span', 'br', 'b', 'strong', 'i', 'em', 'small', 'time', 'img', 'a'];
const ATTRIBUTES = ['class', 'title', 'datetime', 'src', 'alt', 'href'];
/** Set here on links, after the sanitiser. */
const LINK_ATTRIBUTES = ['target', 'rel'];

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

const BUBBLE_CLASS = /^msg(?:-[a-z0-9]+)*$/;
/** Web addresses and addresses relative to the page; no other scheme. */
const SAFE_URL = /^(?:https?:\/\/|\/|\.{1,2}\/|#|[^:/?#]+(?:[/?#]|$))/i;

type View = Window & typeof globalThis;

let purifier: { window: View; purify: DOMPurify } | undefined;

const bubbleClasses = (value: string) =>
  value
    .split(/\s+/)
    .filter((token) => BUBBLE_CLASS.test(token))
    .join(' ');

function purifierFor(view: View): DOMPurify {
  if (purifier?.window === view) return purifier.purify;
  const purify = createDOMPurify(view);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return;
    data.attrValue = bubbleClasses(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  // A link in a message opens outside the app instead of replacing it.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = { window: view, purify };
  return purify;
}

/**
 * A second look at the sanitiser's output in an inert template: whatever is not on the lists
 * goes. The sanitiser leans on the DOM it runs in, and a DOM that behaves unlike a browser's
 * (some test DOMs do) would otherwise let markup through unnoticed.
 */
function enforceLists(view: View, markup: string): string {
  const template = view.document.createElement('template');
  template.innerHTML = markup;
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    const tag = el.localName;
    if (!TAGS.includes(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      el.remove();
      continue;
    }
    for (const name of el.getAttributeNames()) {
      const value = el.getAttribute(name) ?? '';
      const listed = ATTRIBUTES.includes(name) || (tag === 'a' && LINK_ATTRIBUTES.includes(name));
      if (!listed || ((name === 'href' || name === 'src') && !SAFE_URL.test(value.trim()))) {
        el.removeAttribute(name);
      } else if (name === 'class') {
        const kept = bubbleClasses(value);
        if (kept === '') el.removeAttribute(name);
        else if (kept !== value) el.setAttribute(name, kept);
      }
    }
  }
  return template.innerHTML;
}

/** The text of the markup alone, read in an inert document (nothing runs or loads there). */
function textOnly(view: View, markup: string): string {
  const doc = new view.DOMParser().parseFromString(markup, 'text/html');
  const out = view.document.createElement('div');
  out.textContent = doc.body.textContent ?? '';
  return out.innerHTML;
}

/**
 * The transcript as markup safe to place. Where the sanitiser cannot work (it hands the input
 * back unchanged then), the text alone is kept.
 */
export function sanitizeTranscript(markup: string, view: View = window): string {
  const purify = purifierFor(view);
  if (!purify.isSupported) return textOnly(view, markup);
  return enforceLists(view, purify.sanitize(markup, CONFIG) as string);
}
