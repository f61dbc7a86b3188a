import type { Scope } from '../shell/scope';

/**
 * A suggestion list under a text field, as an ARIA combobox: typing asks for suggestions
 * (debounced, the latest query wins), arrows move through them, Enter or a touch picks one,
 * Escape, Tab or a touch elsewhere closes the list. Everything it starts belongs to `scope`.
 */
export interface SuggestionOptions<T> {
  scope: Scope;
  input: HTMLInputElement;
  /** Rejects or is aborted freely: a failed search just shows no list. */
  search(query: string, signal: AbortSignal): Promise<T[]>;
  label(item: T): string;
  /** A suggestion that cannot be picked is shown, but picking it does nothing. */
  pickable?(item: T): boolean;
  pick(item: T): void;
  debounceMs?: number;
  /** Shorter queries ask for nothing and close the list. */
  minLength?: number;
}

export const SUGGESTION_DEBOUNCE_MS = 250;

export function attachSuggestions<T>(options: SuggestionOptions<T>): void {
  const { scope, input } = options;
  const debounceMs = options.debounceMs ?? SUGGESTION_DEBOUNCE_MS;
  const minLength = options.minLength ?? 2;
  const pickable = options.pickable ?? (() => true);
  const doc = input.ownerDocument;

  const list = doc.createElement('ul');
  list.id = `${input.id}-suggestions`;
  list.className = 'suggestion-list';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  input.after(list);
  scope.add(() => list.remove());

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('aria-expanded', 'false');
  input.autocomplete = 'off';

  let items: T[] = [];
  let active = -1;
  let stopTimer: (() => void) | undefined;
  let controller: AbortController | undefined;

  const optionsShown = () => [...list.children] as HTMLElement[];
  const isOpen = () => !list.hidden;

  function cancelPending(): void {
    stopTimer?.();
    stopTimer = undefined;
    controller?.abort();
    controller = undefined;
  }

  function setActive(index: number): void {
    active = index;
    optionsShown().forEach((option, i) => {
      const on = i === index;
      option.setAttribute('aria-selected', String(on));
      option.classList.toggle('active', on);
      if (on) option.scrollIntoView?.({ block: 'nearest' });
    });
    const current = optionsShown()[index];
    if (current) input.setAttribute('aria-activedescendant', current.id);
    else input.removeAttribute('aria-activedescendant');
  }

  function hideList(): void {
    list.hidden = true;
    list.replaceChildren();
    items = [];
    setActive(-1);
    input.setAttribute('aria-expanded', 'false');
  }

  function close(): void {
    cancelPending();
    hideList();
  }

  function show(results: T[]): void {
    items = results;
    list.replaceChildren(
      ...results.map((item, i) => {
        const option = doc.createElement('li');
        option.id = `${list.id}-${i}`;
        option.className = 'suggestion';
        option.setAttribute('role', 'option');
        option.setAttribute('aria-selected', 'false');
        if (!pickable(item)) option.setAttribute('aria-disabled', 'true');
        // Suggestions come from an outside service: text only.
        option.textContent = options.label(item);
        return option;
      }),
    );
    setActive(-1);
    list.hidden = results.length === 0;
    input.setAttribute('aria-expanded', String(results.length > 0));
  }

  function choose(index: number): void {
    const item = items[index];
    if (item === undefined || !pickable(item)) return;
    close();
    options.pick(item);
  }

  function run(query: string): void {
    const mine = new AbortController();
    controller = mine;
    // Leaving the screen aborts the search as well.
    const release = scope.add(() => mine.abort());
    options
      .search(query, mine.signal)
      .then(
        (results) => {
          if (controller === mine && !mine.signal.aborted) show(results);
        },
        () => {
          if (controller === mine) hideList();
        },
      )
      .finally(() => {
        if (controller === mine) controller = undefined;
        release();
      });
  }

  scope.on(input, 'input', () => {
    cancelPending();
    const query = input.value.trim();
    if (query.length < minLength) {
      hideList();
      return;
    }
    stopTimer = scope.after(debounceMs, () => {
      stopTimer = undefined;
      run(query);
    });
  });

  scope.on(input, 'keydown', (event) => {
    if (event.isComposing) return;
    const count = items.length;
    switch (event.key) {
      case 'ArrowDown':
        if (count === 0) return;
        event.preventDefault();
        if (!isOpen()) {
          list.hidden = false;
          input.setAttribute('aria-expanded', 'true');
        }
        setActive(active + 1 >= count ? 0 : active + 1);
        return;
      case 'ArrowUp':
        if (count === 0) return;
        event.preventDefault();
        if (!isOpen()) {
          list.hidden = false;
          input.setAttribute('aria-expanded', 'true');
        }
        setActive(active <= 0 ? count - 1 : active - 1);
        return;
      case 'Enter':
        // With no suggestion chosen, Enter goes on to submit the form.
        if (!isOpen() || active < 0) return;
        event.preventDefault();
        choose(active);
        return;
      case 'Escape':
        if (!isOpen()) return;
        event.preventDefault();
        close();
        return;
    }
  });

  // A press on the list keeps the focus in the field; the pick comes with the click, so that a
  // finger scrolling the list picks nothing, and no click lands on what lay under the list.
  scope.on(list, 'pointerdown', (event) => event.preventDefault());
  scope.on(list, 'mousedown', (event) => event.preventDefault());
  scope.on(list, 'click', (event) => {
    const option = event.target instanceof Element ? event.target.closest('[role="option"]') : null;
    if (option) choose(optionsShown().indexOf(option as HTMLElement));
  });

  scope.on(doc, 'pointerdown', (event) => {
    const target = event.target;
    if (target instanceof Node && (input.contains(target) || list.contains(target))) return;
    close();
  });
  // Leaving the field (Tab) closes the list, and a search still under way shows nothing.
  scope.on(input, 'blur', () => close());
}
