import { platform } from '../platform/context';
import type { MapView } from '../platform/ports';
import { Scope } from './scope';
import { FOCUS_DUE, landOnScreen } from '../ui/focus';
import { earlyScreen, takeOverEarlyScreen } from './early-screen';

/** A screen: our own static markup and what it runs when it opens. */
export interface ScreenDef {
  /** Path on the origin without the leading slash, such as "pages/driverVTC/start". */
  address: string;
  markup: string;
  /** False for the one static page that runs no start-up at all. */
  startup?: boolean;
  onLoad?(scope: Scope, root: HTMLElement): void;
}

interface Current {
  def: ScreenDef;
  scope: Scope;
  root: HTMLElement;
  map?: MapView;
  /** Ids of the form fields the provider has changed on this screen. */
  edited: Set<string>;
  /** Until the screen's first frame is painted: resolves once it is, or once the screen is
   * left before. */
  painting?: Promise<void>;
}

type FormField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isFormField(target: EventTarget | null): target is FormField {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** Field values by id; the screen's own fields only. */
type TypedValues = ReadonlyMap<string, string>;

const registry = new Map<string, ScreenDef>();
let current: Current | undefined;
let rootElement: HTMLElement | undefined;
let startupHook: (scope: Scope, root: HTMLElement, prefilled?: string) => void = () => undefined;
/** Fills a copy made ahead and says with what; says what a copy would be filled with now. */
export interface Prefill {
  fill(copy: DocumentFragment): string | undefined;
  state(): string | undefined;
}

const NO_PREFILL: Prefill = { fill: () => undefined, state: () => undefined };
let prefill = NO_PREFILL;

/**
 * The screen's address waiting for its first frame to be shown in the browser's bar: a push
 * there costs the tap time, and only the bar itself shows it.
 */
let unshown: { how: 'push' | 'replace'; path: string } | undefined;

export const HOME = 'index';

export function registerScreens(defs: readonly ScreenDef[]): void {
  for (const def of defs) registry.set(def.address, def);
}

export function registeredAddresses(): string[] {
  return [...registry.keys()];
}

/**
 * Start-up runs on every screen before its own on-load sequence. `prefill` fills a copy of a
 * screen's markup made ahead of its next visit, and says with what (or nothing when it cannot
 * yet); start-up gets that word for the screen mounted from such a copy.
 */
export function configureRuntime(options: {
  root: HTMLElement;
  startup: (scope: Scope, root: HTMLElement, prefilled?: string) => void;
  prefill?: Prefill;
}): void {
  rootElement = options.root;
  startupHook = options.startup;
  prefill = options.prefill ?? NO_PREFILL;
}

/** The screen path that `relative` names when opened from `fromHref`. */
export function resolveAddress(relative: string, fromHref: string): string {
  let base: URL;
  try {
    base = new URL(fromHref);
  } catch {
    base = new URL('http://app.invalid/');
  }
  const path = new URL(relative, base).pathname.replace(/^\/+/, '').replace(/\.html$/, '');
  return path === '' ? HOME : path;
}

/** Screens whose code is still on its way; until it is in, their addresses are not known. */
let arriving: Promise<void> | undefined;

/**
 * Registers screens whose code loads apart from the first screen's: an address among them that
 * is opened before they are in opens once they are (or falls back to `index` if they never
 * come).
 */
export function registerScreensLater(loading: Promise<readonly ScreenDef[]>): Promise<void> {
  const done = loading.then(registerScreens);
  arriving = done;
  const settled = () => {
    if (arriving === done) arriving = undefined;
  };
  done.then(settled, settled);
  return done;
}

/** Resolves once the screens on their way, if any, are in or failed to come. */
export function screensInArrival(): Promise<void> {
  return arriving ? arriving.catch(() => undefined) : Promise.resolve();
}

/** Where the code of screens not registered yet comes from, by address; none for an unknown one. */
export type ScreenSource = (path: string) => Promise<readonly ScreenDef[]> | undefined;

let source: ScreenSource = () => undefined;

/** Names where the code of the screens that come later is found (see `open`). */
export function setScreenSource(find: ScreenSource): void {
  source = find;
}

/**
 * Asks for the code of the screen at `path` ahead of its opening (a sign-in on its way, say),
 * so that the screen opens at once when it is opened.
 */
export function prepareScreen(path: string): void {
  if (registry.has(path)) return;
  source(path)?.then(registerScreens, () => undefined);
}

/**
 * Mounts `path`, once the screens on their way are in when it is not known yet, or once its
 * code, asked for from the screen source, is in. An address whose code is not found (or does
 * not come) opens `index`.
 */
function open(path: string, how: 'push' | 'replace', asked = false): void {
  if (registry.has(path)) return mount(path, how);
  const waiting = arriving;
  if (waiting) {
    const later = () => open(path, how, asked);
    waiting.then(later, later);
    return;
  }
  const coming = asked ? undefined : source(path);
  if (!coming) return mount(HOME, how);
  const later = () => open(path, how, true);
  registerScreensLater(coming).then(later, later);
}

/** Opens a screen by an address relative to the current one. */
export function openScreen(relative: string): void {
  open(resolveAddress(relative, currentAddress()), 'push');
}

/**
 * Loads the current screen again from the start (same address), as the recovery from a lost
 * connection does. What the provider typed into the screen's form fields is put back, so that
 * a recovery costs no typing; the screen's own loads do not overwrite it (see `fieldEdited`).
 */
export function reloadScreen(): void {
  mount(currentPath(), 'replace', typedValues());
}

/** The values of the fields the provider changed on the current screen. */
function typedValues(): TypedValues {
  const values = new Map<string, string>();
  if (!current) return values;
  for (const id of current.edited) {
    const field = current.root.querySelector(`#${CSS.escape(id)}`);
    if (isFormField(field) && field.type !== 'file') values.set(id, field.value);
  }
  return values;
}

/** True when the provider changed this field on the current screen (or before its reload). */
export function fieldEdited(field: Element): boolean {
  return current !== undefined && field.id !== '' && current.edited.has(field.id);
}

/** Shows the screen at the browser's current address (boot, reload, back and forward). */
export function showAddressBarScreen(): void {
  // The bar moved by itself (back, forward): its address wins over one not shown in it yet.
  unshown = undefined;
  const path = resolveAddress('', platform().address.current());
  open(path === '' ? HOME : path, 'replace');
}

function mount(path: string, how: 'push' | 'replace', typed?: TypedValues): void {
  const def = registry.get(path);
  if (!def || !rootElement) throw new Error(`screen ${path} is not registered`);
  current?.scope.dispose();
  current?.map?.remove();
  const root = rootElement;
  const early = path === HOME ? earlyInput(root) : undefined;
  const earlyCopy = earlyScreen(root, path);
  const { copy, prefilled } = markupOf(def, root.ownerDocument);
  root.replaceChildren(copy);
  root.dataset.screen = def.address;
  showAddress();
  const wanted = '/' + def.address;
  if (new URL(platform().address.current()).pathname !== wanted || how === 'replace') {
    unshown = { how, path: wanted };
  }
  const scope = new Scope(def.address);
  const edited = new Set<string>();
  const shown: Current = { def, scope, root, edited };
  shown.painting = new Promise<void>((done) => {
    scope.add(
      platform().frames.afterPaint(() => {
        showAddress();
        delete shown.painting;
        // Once the screen is painted: moved inside the tap, or in its frame, the focus would make
        // the browser style the screen again (its focus rules) before it could show it.
        root.removeAttribute(FOCUS_DUE);
        placeFocus(root);
        done();
        // The next visit's copy, made now rather than in that visit's tap: in the task after
        // this one, once the screen's requests are on their way.
        scope.after(0, () => keepSpare(def, root.ownerDocument));
      }),
    );
    // Left before its frame: what must outlive the screen goes then (see `screenPainting`).
    scope.add(done);
  });
  current = shown;
  const note = (event: Event) => {
    if (isFormField(event.target) && event.target.id !== '') edited.add(event.target.id);
  };
  // Until its first frame is painted, the screen's own steps move no focus (see `placeFocus`).
  root.setAttribute(FOCUS_DUE, '');
  scope.add(() => root.removeAttribute(FOCUS_DUE));
  scope.on(root, 'input', note, { capture: true });
  scope.on(root, 'change', note, { capture: true });
  if (def.startup !== false) startupHook(scope, root, prefilled);
  def.onLoad?.(scope, root);
  if (current.scope !== scope) return;
  if (typed) restoreTyped(root, typed, edited);
  if (early) takeOverEarly(root, early, edited);
  markHeading(root);
  // Last: the tap made on the copy may open another screen.
  if (earlyCopy) takeOverEarlyScreen(root, earlyCopy);
}

/**
 * Each screen's markup, parsed once: a screen opened again is cloned from it, and a copy for its
 * next visit is made (and filled) ahead, while the app idles.
 */
const parsed = new WeakMap<ScreenDef, Parsed>();

interface Parsed {
  markup: string;
  template: HTMLTemplateElement;
  spare?: Copy;
}

interface Copy {
  copy: DocumentFragment;
  /** What the copy was filled with ahead (see `configureRuntime`). */
  prefilled?: string;
}

function parsedFor(def: ScreenDef, doc: Document): Parsed {
  let kept = parsed.get(def);
  if (!kept || kept.markup !== def.markup || kept.template.ownerDocument !== doc) {
    const template = doc.createElement('template');
    template.innerHTML = def.markup;
    kept = { markup: def.markup, template };
    parsed.set(def, kept);
  }
  return kept;
}

/**
 * A fresh copy of the screen's markup for `doc`: the one made ahead, unless it was filled with
 * what no longer holds (another language or role: a refill would leave some of its texts), else
 * a clone now.
 */
function markupOf(def: ScreenDef, doc: Document): Copy {
  const kept = parsedFor(def, doc);
  const spare = kept.spare;
  delete kept.spare;
  if (spare && (spare.prefilled === undefined || spare.prefilled === prefill.state())) return spare;
  return { copy: cloneOf(kept, doc) };
}

function cloneOf(kept: Parsed, doc: Document): DocumentFragment {
  return doc.importNode(kept.template.content, true);
}

/** Makes the copy of the screen's markup that its next visit takes, once. */
function keepSpare(def: ScreenDef, doc: Document): void {
  const kept = parsedFor(def, doc);
  if (kept.spare) return;
  const copy = cloneOf(kept, doc);
  kept.spare = { copy, prefilled: prefill.fill(copy) };
}

/** What a person did in the page's own sign-in panel (see vite.config.ts) before the app came. */
interface EarlyInput {
  typed: TypedValues;
  /** The id of the field that had the focus, and its caret. */
  focus?: { id: string; start: number | null; end: number | null };
  /** A submit was asked for. */
  submit: boolean;
}

/** Reads the page's own sign-in panel, if it is still in `#app`; nothing otherwise. */
function earlyInput(root: HTMLElement): EarlyInput | undefined {
  const panel = root.querySelector('[data-early]');
  if (!panel) return undefined;
  const typed = new Map<string, string>();
  panel.querySelectorAll('input').forEach((field) => {
    if (field.id !== '' && field.value !== '') typed.set(field.id, field.value);
  });
  const active = root.ownerDocument.activeElement;
  const focus =
    active instanceof HTMLInputElement && active.id !== '' && panel.contains(active)
      ? { id: active.id, start: active.selectionStart, end: active.selectionEnd }
      : undefined;
  const submit = panel.querySelector('form[data-submit]') !== null;
  return { typed, focus, submit };
}

/**
 * The screen's own sign-in form takes over what was typed into the page's copy, the focus and
 * its caret, and a submit asked for meanwhile.
 */
function takeOverEarly(root: HTMLElement, early: EarlyInput, edited: Set<string>): void {
  restoreTyped(root, early.typed, edited);
  if (early.focus) {
    const field = root.querySelector(`#${CSS.escape(early.focus.id)}`);
    if (field instanceof HTMLInputElement) {
      field.focus({ preventScroll: true });
      try {
        field.setSelectionRange(early.focus.start, early.focus.end);
      } catch {
        // A field without a caret (none here today) keeps the focus alone.
      }
    }
  }
  if (early.submit) root.querySelector<HTMLFormElement>('#login_user')?.requestSubmit();
}

/** Puts typed values back into the fields of the same ids, without raising their events. */
function restoreTyped(root: HTMLElement, typed: TypedValues, edited: Set<string>): void {
  for (const [id, value] of typed) {
    const field = root.querySelector(`#${CSS.escape(id)}`);
    if (!isFormField(field)) continue;
    field.value = value;
    edited.add(id);
  }
}

/** The screen's heading can take the focus, and is the one a lost focus goes back to. */
function markHeading(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>('h1, h2');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.dataset.screenFocus = '';
}

/**
 * The new screen's main control, or else its heading, takes the focus that went with the old
 * screen, so that keyboard and screen-reader users start where the screen is used. A dialog that
 * has the focus keeps it.
 */
function placeFocus(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>('[data-screen-focus]');
  if (!heading) return;
  // A heading in a hidden part of the screen (the session panel while nobody is signed in)
  // cannot take the focus: asking it to would only make the browser lay the page out before the
  // screen is first painted.
  if (heading.closest('[hidden]') !== null) return;
  const active = root.ownerDocument.activeElement;
  if (active === null || active === root.ownerDocument.body) landOnScreen(root, heading);
}

/**
 * Until the screen on show is first painted, resolves once it is, or once the screen is left
 * before (its scope is then over); nothing after that. The screen's requests wait for it, so
 * that sending them does not delay what it shows.
 */
export function screenPainting(): Promise<void> | undefined {
  return current?.painting;
}

/** The scope of the screen on show; requests and timers of operations belong to it. */
export function currentScope(): Scope {
  if (!current) throw new Error('no screen is open');
  return current.scope;
}

export function currentRoot(): HTMLElement {
  if (!current) throw new Error('no screen is open');
  return current.root;
}

/** Puts the address of the screen on show into the browser's bar, if it is not there yet. */
function showAddress(): void {
  if (!unshown) return;
  const { how, path } = unshown;
  unshown = undefined;
  if (how === 'push') platform().address.push(path);
  else platform().address.replace(path);
}

/** The full address of the current screen, whether or not the browser's bar shows it yet. */
export function currentAddress(): string {
  const bar = platform().address.current();
  return unshown ? new URL(unshown.path, bar).href : bar;
}

export function currentPath(): string {
  return current?.def.address ?? resolveAddress('', currentAddress());
}

/** The native map view of the current screen, removed with it. */
export function holdScreenMap(map: MapView): void {
  if (current) current.map = map;
}

export function screenMap(): MapView | undefined {
  return current?.map;
}

export function releaseScreenMap(): void {
  current?.map?.remove();
  if (current) delete current.map;
}

/** Ends the current screen without opening another (tests, shutdown). */
export function closeCurrentScreen(): void {
  showAddress();
  current?.scope.dispose();
  current?.map?.remove();
  current = undefined;
}
