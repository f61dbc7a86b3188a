import type { Dispose } from '../platform/ports';
import { disposeAll, listen } from './listen';

export interface AccordionOptions {
  /** The section open at first; default 0 (the first section that is not disabled). */
  openIndex?: number;
  /** Sections whose header never opens its panel. */
  disabled?: number[];
  /** After a panel has opened, the first one included. */
  onOpen?(index: number, panel: HTMLElement): void;
  /** Class of the open header; default "iconOpen". */
  iconOpen?: string;
  /** Class of a closed header that can be opened; default "iconClosed". */
  iconClosed?: string;
}

export interface Accordion {
  /** Opens a section and closes the others; false when it is disabled or not there. */
  open(index: number): boolean;
  /** A disabled header does not open its panel and shows no closed icon. */
  setDisabled(index: number, disabled: boolean): void;
  /** The open section, -1 when every section is disabled. */
  openIndex(): number;
  dispose: Dispose;
}

interface Section {
  header: HTMLElement;
  panel: HTMLElement;
}

let serial = 0;

/**
 * One open section at a time over `.accordion-section` > `.accordion-header` +
 * `.accordion-panel`. A header does not close its own panel: a section is always open.
 */
export function createAccordion(container: HTMLElement, options: AccordionOptions = {}): Accordion {
  const iconOpen = options.iconOpen ?? 'iconOpen';
  const iconClosed = options.iconClosed ?? 'iconClosed';
  const handles: Dispose[] = [];
  const n = ++serial;
  container.classList.add('accordion');

  const all = Array.from(container.querySelectorAll<HTMLElement>('.accordion-section'));
  // A section of an accordion nested in a panel belongs to that accordion.
  const sections: Section[] = all
    .filter((s) => !all.some((other) => other !== s && other.contains(s)))
    .flatMap((section, i) => {
      const header = section.querySelector<HTMLElement>('.accordion-header');
      const panel = section.querySelector<HTMLElement>('.accordion-panel');
      if (!header || !panel) return [];
      header.id ||= `accordion-${n}-header-${i}`;
      panel.id ||= `accordion-${n}-panel-${i}`;
      header.setAttribute('aria-controls', panel.id);
      panel.setAttribute('role', 'region');
      panel.setAttribute('aria-labelledby', header.id);
      if (!(header instanceof HTMLButtonElement)) {
        header.setAttribute('role', 'button');
        if (!header.hasAttribute('tabindex')) header.tabIndex = 0;
      } else if (header.type === 'submit') {
        // Headers often sit inside the screen's form; opening a panel must not send it.
        header.type = 'button';
      }
      return [{ header, panel }];
    });

  let current = -1;

  // A panel that scrolls its content (a long text, large text) takes the keyboard's focus, so that
  // the content can be scrolled without a pointer; one that does not scroll is no stop.
  const reachable = (s: Section) => {
    const scrolls = !s.panel.hidden && s.panel.scrollHeight > s.panel.clientHeight + 1;
    if (scrolls) s.panel.tabIndex = 0;
    else s.panel.removeAttribute('tabindex');
  };
  const resized =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => sections.forEach(reachable))
      : undefined;
  for (const s of sections) {
    resized?.observe(s.panel);
    for (const child of s.panel.children) resized?.observe(child);
  }

  const isDisabled = (s: Section) =>
    s.header.getAttribute('aria-disabled') === 'true' || s.header.classList.contains('disabled');

  function paint(): void {
    sections.forEach((s, i) => {
      const isOpen = i === current;
      s.panel.hidden = !isOpen;
      s.panel.parentElement?.classList.toggle('open', isOpen);
      s.header.setAttribute('aria-expanded', String(isOpen));
      s.header.classList.toggle(iconOpen, isOpen);
      s.header.classList.toggle(iconClosed, !isOpen && !isDisabled(s));
      reachable(s);
    });
  }

  function open(index: number): boolean {
    const section = sections[index];
    if (!section || isDisabled(section)) return false;
    if (index === current) return true;
    current = index;
    paint();
    options.onOpen?.(index, section.panel);
    return true;
  }

  function setDisabled(index: number, disabled: boolean): void {
    const section = sections[index];
    if (!section) return;
    section.header.classList.toggle('disabled', disabled);
    if (disabled) section.header.setAttribute('aria-disabled', 'true');
    else section.header.removeAttribute('aria-disabled');
    paint();
  }

  for (const index of options.disabled ?? []) {
    const section = sections[index];
    if (section) {
      section.header.classList.add('disabled');
      section.header.setAttribute('aria-disabled', 'true');
    }
  }

  sections.forEach((s, i) => {
    handles.push(
      listen<MouseEvent>(s.header, 'click', (event) => {
        event.preventDefault();
        open(i);
      }),
    );
    if (!(s.header instanceof HTMLButtonElement)) {
      handles.push(
        listen<KeyboardEvent>(s.header, 'keydown', (event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          open(i);
        }),
      );
    }
  });

  const wanted = options.openIndex ?? 0;
  const first = sections[wanted] && !isDisabled(sections[wanted]) ? wanted : -1;
  const start = first >= 0 ? first : sections.findIndex((s) => !isDisabled(s));
  if (start >= 0) open(start);
  else paint();

  return {
    open,
    setDisabled,
    openIndex: () => current,
    dispose: () => {
      resized?.disconnect();
      disposeAll(handles);
    },
  };
}
