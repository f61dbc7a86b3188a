import { platform } from '../platform/context';
import type { MapView } from '../platform/ports';
import { Scope } from './scope';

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
}

const registry = new Map<string, ScreenDef>();
let current: Current | undefined;
let rootElement: HTMLElement | undefined;
let startupHook: (scope: Scope, root: HTMLElement) => void = () => undefined;

export const HOME = 'index';

export function registerScreens(defs: readonly ScreenDef[]): void {
  for (const def of defs) registry.set(def.address, def);
}

export function registeredAddresses(): string[] {
  return [...registry.keys()];
}

/** Start-up runs on every screen before its own on-load sequence. */
export function configureRuntime(options: {
  root: HTMLElement;
  startup: (scope: Scope, root: HTMLElement) => void;
}): void {
  rootElement = options.root;
  startupHook = options.startup;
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

/** The path of an address that the app can show; anything else falls back to `index`. */
function knownOrHome(path: string): string {
  return registry.has(path) ? path : HOME;
}

/** Opens a screen by an address relative to the current one. */
export function openScreen(relative: string): void {
  const target = knownOrHome(resolveAddress(relative, platform().address.current()));
  mount(target, 'push');
}

/** Loads the current screen again from the start (same address). */
export function reloadScreen(): void {
  mount(currentPath(), 'replace');
}

/** Shows the screen at the browser's current address (boot, reload, back and forward). */
export function showAddressBarScreen(): void {
  const path = resolveAddress('', platform().address.current());
  const target = knownOrHome(path === '' ? HOME : path);
  mount(target, 'replace');
}

function mount(path: string, how: 'push' | 'replace'): void {
  const def = registry.get(path);
  if (!def || !rootElement) throw new Error(`screen ${path} is not registered`);
  current?.scope.dispose();
  current?.map?.remove();
  const root = rootElement;
  root.innerHTML = def.markup;
  root.dataset.screen = def.address;
  const address = platform().address;
  const wanted = '/' + def.address;
  if (new URL(address.current()).pathname !== wanted || how === 'replace') {
    if (how === 'push') address.push(wanted);
    else address.replace(wanted);
  }
  const scope = new Scope(def.address);
  current = { def, scope, root };
  if (def.startup !== false) startupHook(scope, root);
  def.onLoad?.(scope, root);
  if (current.scope === scope) placeFocus(root);
}

/**
 * The new screen's heading takes the focus that went with the old screen, so that keyboard and
 * screen-reader users start at the top of what is shown. A dialog that has the focus keeps it.
 */
function placeFocus(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>('h1, h2');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.dataset.screenFocus = '';
  const active = root.ownerDocument.activeElement;
  if (active === null || active === root.ownerDocument.body) heading.focus({ preventScroll: true });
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

/** The full address of the current screen, as the platform reports it. */
export function currentAddress(): string {
  return platform().address.current();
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
  current?.scope.dispose();
  current?.map?.remove();
  current = undefined;
}
