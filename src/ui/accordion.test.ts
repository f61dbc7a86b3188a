/*
 * Drives `createAccordion` through real DOM markup and reads the result back from the panels'
 * `hidden` flags, the headers' attributes and classes, and the returned handle. The first group
 * covers which section is open, disabled headers, keyboard use and disposal. The second replaces
 * the browser's `ResizeObserver` before an accordion is built, so that a size change can be
 * triggered by hand. Mounted markup stays in the body until the shared clean-up empties it.
 */
import { createAccordion, type AccordionOptions } from './accordion';

/**
 * The container is a form and its button headers carry no type, which makes them submit buttons
 * until `createAccordion` changes them; the submit test below depends on this.
 */
function mount(count: number, headerTag: 'button' | 'div' = 'button'): HTMLElement {
  const container = document.createElement('form');
  container.innerHTML = Array.from(
    { length: count },
    (_, i) => `<div class="accordion-section">
        <${headerTag} class="accordion-header">Section ${i}</${headerTag}>
        <div class="accordion-panel">Panel ${i}</div>
      </div>`,
  ).join('');
  document.body.appendChild(container);
  return container;
}

const headers = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.accordion-header')];
const panels = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.accordion-panel')];
/**
 * Gives the indexes of the visible panels, so one comparison with `[open]` proves both that the
 * section is open and that the others are closed.
 */
const openPanels = (c: HTMLElement) =>
  panels(c)
    .map((p, i) => (p.hidden ? -1 : i))
    .filter((i) => i >= 0);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('accordion', () => {
  // The last two cases exercise the fallback to the first enabled section: with 0 and 1 disabled a
  // wish for 0 ends at 2, and 9 of five sections ends at 0.
  it.each<{ name: string; options: AccordionOptions; clicks: number[]; open: number }>([
    { name: 'the default first section', options: {}, clicks: [], open: 0 },
    { name: 'the given section', options: { openIndex: 4 }, clicks: [], open: 4 },
    { name: 'a click on another header', options: { openIndex: 4 }, clicks: [1], open: 1 },
    { name: 'a click on the open header', options: { openIndex: 4 }, clicks: [4], open: 4 },
    { name: 'clicks in a row', options: {}, clicks: [3, 1, 2], open: 2 },
    {
      name: 'a click on a disabled header',
      options: { openIndex: 4, disabled: [2] },
      clicks: [2],
      open: 4,
    },
    {
      name: 'a disabled first choice',
      options: { openIndex: 0, disabled: [0, 1] },
      clicks: [],
      open: 2,
    },
    { name: 'past the last section', options: { openIndex: 9 }, clicks: [], open: 0 },
  ])('$name leaves exactly section $open open', ({ options, clicks, open }) => {
    const c = mount(5);
    const acc = createAccordion(c, options);
    for (const i of clicks) headers(c)[i]!.click();
    expect(openPanels(c)).toEqual([open]);
    expect(acc.openIndex()).toBe(open);
    expect(headers(c).map((h) => h.getAttribute('aria-expanded'))).toEqual(
      headers(c).map((_, i) => String(i === open)),
    );
    acc.dispose();
  });

  it('ties each header to its panel and shows open and closed icons', () => {
    const c = mount(3);
    const acc = createAccordion(c, { openIndex: 1, disabled: [2] });
    headers(c).forEach((h, i) => {
      expect(h.getAttribute('aria-controls')).toBe(panels(c)[i]!.id);
      expect(panels(c)[i]!.getAttribute('aria-labelledby')).toBe(h.id);
    });
    expect(headers(c).map((h) => [...h.classList].filter((k) => k.startsWith('icon')))).toEqual([
      ['iconClosed'],
      ['iconOpen'],
      [], // disabled: no closed icon
    ]);
    acc.dispose();
  });

  it('calls onOpen with the panel that opened, the first one included', () => {
    const c = mount(3);
    const opened: string[] = [];
    const acc = createAccordion(c, {
      openIndex: 2,
      onOpen: (i, panel) => opened.push(`${i}:${panel.textContent}`),
    });
    // Clicked twice on purpose: the second click finds section 0 already current, so `open`
    // returns before `onOpen` and only two entries are recorded.
    headers(c)[0]!.click();
    headers(c)[0]!.click();
    expect(opened).toEqual(['2:Panel 2', '0:Panel 0']);
    acc.dispose();
  });

  it.each([
    {
      how: 'setDisabled',
      mark: (acc: ReturnType<typeof createAccordion>) => acc.setDisabled(0, true),
    },
    {
      how: 'the disabled class',
      // Set behind the accordion's back, with no repaint: it works because `open` reads the
      // header's disabled state at the moment of the click.
      mark: (_acc: ReturnType<typeof createAccordion>, c: HTMLElement) =>
        headers(c)[0]!.classList.add('disabled'),
    },
  ])('a header disabled later by $how no longer opens', ({ mark }) => {
    const c = mount(3);
    const acc = createAccordion(c, { openIndex: 2 });
    mark(acc, c);
    headers(c)[0]!.click();
    expect(acc.open(0)).toBe(false);
    expect(openPanels(c)).toEqual([2]);
    // Clears both the class and `aria-disabled`, so it enables the header again whichever way it
    // was disabled.
    acc.setDisabled(0, false);
    headers(c)[0]!.click();
    expect(openPanels(c)).toEqual([0]);
    acc.dispose();
  });

  it('makes other headers keyboard buttons and keeps button headers from sending the form', () => {
    const c = mount(2, 'div');
    const submitted = vi.fn((e: Event) => e.preventDefault());
    c.addEventListener('submit', submitted);
    const acc = createAccordion(c);
    const h = headers(c)[1]!;
    expect([h.getAttribute('role'), h.tabIndex]).toEqual(['button', 0]);
    // A div gets no click from the Enter key by itself, so the panel opens only through the
    // accordion's own keydown listener.
    h.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(openPanels(c)).toEqual([1]);
    acc.dispose();

    const form = mount(2);
    const acc2 = createAccordion(form);
    form.addEventListener('submit', submitted);
    headers(form)[1]!.click();
    expect(submitted).not.toHaveBeenCalled();
    acc2.dispose();
  });

  it('stops reacting once disposed', () => {
    // Disposal removes the listeners but leaves the markup as it was, so section 0 stays open.
    const c = mount(3);
    const acc = createAccordion(c);
    acc.dispose();
    headers(c)[2]!.click();
    expect(openPanels(c)).toEqual([0]);
  });
});

describe('a panel that scrolls', () => {
  /** A stand-in for the browser's size watch: the test says when sizes changed. */
  let resize: () => void = () => undefined;
  // Counts `observe` calls since the last `disconnect`, not distinct elements; zero means the
  // watch was given up.
  let watched = 0;
  beforeEach(() => {
    // The stub has to be in place before `createAccordion` runs, which looks for `ResizeObserver`
    // once, while building.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resize = callback;
        }
        observe() {
          watched += 1;
        }
        disconnect() {
          watched = 0;
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    watched = 0;
  });

  /** Gives the panel a content height and a box height, as a layout would. */
  const layOut = (panel: HTMLElement, content: number, box: number) => {
    // An own property hides the one inherited from the prototype; `configurable` lets a later call
    // on the same panel define it again.
    Object.defineProperty(panel, 'scrollHeight', { configurable: true, value: content });
    Object.defineProperty(panel, 'clientHeight', { configurable: true, value: box });
  };

  it('takes the focus only while its content overflows it, and only while open', () => {
    const c = mount(2);
    const [first, second] = panels(c);
    // Sizes are set before the accordion is built because its first paint already reads them: 400
    // exceeds 200 by more than the one pixel of tolerance, so the panel scrolls.
    layOut(first!, 400, 200);
    layOut(second!, 400, 200);
    const acc = createAccordion(c);
    expect(first!.getAttribute('tabindex')).toBe('0');
    // A closed panel is no stop, whatever its content.
    expect(second!.hasAttribute('tabindex')).toBe(false);

    // The text grows smaller, or the screen taller: the whole content fits.
    layOut(first!, 200, 200);
    // New sizes alone change nothing; the tab stop goes only when the observer's callback measures
    // the panels again.
    resize();
    expect(first!.hasAttribute('tabindex')).toBe(false);

    // No `resize` is needed here: opening a section repaints, and that measures both panels.
    headers(c)[1]!.click();
    expect(second!.getAttribute('tabindex')).toBe('0');
    expect(first!.hasAttribute('tabindex')).toBe(false);
    expect(watched).toBeGreaterThan(0);
    acc.dispose();
    expect(watched).toBe(0);
  });
});
