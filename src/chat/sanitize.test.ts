// @vitest-environment jsdom
import { sanitizeTranscript } from './sanitize';

const BUBBLE =
  '<div class="msg msg-in"><p class="msg-text">On my way &amp; &lt;soon&gt;</p>' +
  '<span class="msg-time">08:15</span></div>\n' +
  '<div class="msg msg-out"><p class="msg-text">OK</p><span class="msg-time">08:16</span></div>';

function parsed(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeTranscript(markup);
  return box;
}

describe('sanitizeTranscript', () => {
  it('keeps the service’s bubble markup as it is', () => {
    expect(sanitizeTranscript(BUBBLE)).toBe(BUBBLE);
  });

  it.each([
    ['a script', '<p class="msg-text">hi</p><script>window.hit = 1</script>', 'script'],
    ['an inline handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.hit=1">tap</a>', '[href]'],
    ['a style attribute', '<div class="msg" style="position:fixed;inset:0">x</div>', '[style]'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    [
      'a form',
      '<form action="https://evil.example/"><input name="password"></form>',
      'form, input',
    ],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an svg', '<svg><a href="javascript:1"><text>x</text></a></svg>', 'svg, text'],
    ['an id that could stand for one of the screen’s', '<p id="btn_send_msg">x</p>', '[id]'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
  ])('drops %s', (_case, markup, selector) => {
    expect(parsed(markup).querySelector(selector)).toBeNull();
  });

  it('keeps the text of what it drops around, but no handler runs', () => {
    const box = parsed('<p class="msg-text">before<a href="javascript:alert(1)">link</a>after</p>');
    expect(box.textContent).toBe('beforelinkafter');
    expect(box.querySelector('a')?.getAttribute('href')).toBeNull();
  });

  it('keeps only the bubble classes, so a message cannot wear the app’s own', () => {
    const box = parsed(
      '<div class="msg modal overlay msg-out">x</div><span class="modal">y</span>',
    );
    expect(box.querySelector('div')?.className).toBe('msg msg-out');
    expect(box.querySelector('span')?.hasAttribute('class')).toBe(false);
  });

  it('opens an ordinary link outside the app', () => {
    const link = parsed('<a href="https://example.org/map">map</a>').querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.org/map');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps a picture without its handlers', () => {
    const img = parsed('<img src="/media/u/1.jpg" alt="Emma" onload="x()">').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/media/u/1.jpg');
    expect(img.getAttributeNames().sort()).toEqual(['alt', 'src']);
  });
});
