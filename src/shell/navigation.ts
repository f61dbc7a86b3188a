import { store } from './store';
import { currentAddress, openScreen, releaseScreenMap, screenMap } from './runtime';

export type Workspace = 'driverVTC' | 'driverLV';

const RIDE_CATEGORIES: ReadonlySet<string> = new Set(['d_taxi', 'd_eco', 'd_lux', 'd_conf']);

export function isRideCategory(category: string | undefined): boolean {
  return category !== undefined && RIDE_CATEGORIES.has(category);
}

/** The workspace that the stored category stands for, wherever the screen does not tell. */
export function storedWorkspace(): Workspace {
  return isRideCategory(store.get('category')) ? 'driverVTC' : 'driverLV';
}

/** True when the current screen lies inside a workspace. */
export function insideWorkspace(): boolean {
  return currentAddress().includes('pages');
}

/** Opens a root screen (`index`, `session`) from wherever the app is. */
export function openRootScreen(name: 'index' | 'session'): void {
  openScreen(insideWorkspace() ? `../../${name}` : name);
}

/** Opens a screen of the provider's workspace (by the stored category) from anywhere. */
export function openWorkspaceScreen(name: string, workspace: Workspace = storedWorkspace()): void {
  openScreen(insideWorkspace() ? `../${workspace}/${name}` : `pages/${workspace}/${name}`);
}

/** Records the current screen so that operations can tell where they run. */
export function StoragePageUrl(): void {
  store.set('page', currentAddress());
}

/** Opens the session screen, for when the service refuses the token. */
export function OpenSessionPage(): void {
  releaseScreenMap();
  openRootScreen('session');
}

/** Leaves a screen that holds the native map view for the workspace menu. */
export function resetPage(): void {
  const map = screenMap();
  map?.setClickable(false);
  releaseScreenMap();
  openScreen('menu');
}

/** Whether the recorded screen is the ride driver's driving screen. */
export function recordedOnDriverStart(): boolean {
  return (store.get('page') ?? '').includes('pages/driverVTC/start');
}
