import { platform } from '../platform/context';
import type { ConnectionInfo, Dispose } from '../platform/ports';
import { translator } from '../lang/language';
import { currentPath, currentRoot, currentScope, reloadScreen } from './runtime';
import type { Scope } from './scope';

/** 1 online, 0 offline, undefined when the platform's answer says neither. */
export type ConnectionAnswer = 1 | 0 | undefined;

const BARE_KINDS: Record<string, 1 | 0> = {
  unknown: 0,
  ethernet: 1,
  wifi: 1,
  '2g': 1,
  '3g': 1,
  '4g': 1,
  none: 0,
};

/** The connection answer for what the platform reports; pure, for tests. */
export function connectionAnswer(info: ConnectionInfo | undefined): ConnectionAnswer {
  if (info === undefined) return 0;
  if ('type' in info) {
    const type = info.type;
    return type === 'none' || type === 'unknown' || type === 0 || type === '0' ? 0 : 1;
  }
  return BARE_KINDS[info.kind.toLowerCase()];
}

/** Asks the platform at once; never waits for the network. */
export function checkConnection(): ConnectionAnswer {
  const answer = connectionAnswer(platform().device.connection());
  platform().debug('connection', answer);
  return answer;
}

/** The banner of a screen and its recovery timer, which live and end together. */
const banners = new WeakMap<Scope, { element: HTMLElement; stopTimer: Dispose }>();

export function isConnectionBannerShown(): boolean {
  return currentRoot().querySelector('#error_con') !== null;
}

/** Lays the offline banner over the screen and starts its recovery timer, once per screen. */
export function showConnectionPopUp(): void {
  const root = currentRoot();
  const scope = currentScope();
  if (root.querySelector('#error_con')) return;
  const element = root.ownerDocument.createElement('div');
  element.id = 'error_con';
  element.className = 'offline-banner';
  element.setAttribute('role', 'alert');
  element.append(
    translator().getStr('connexion_invalide') ?? '',
    root.ownerDocument.createElement('br'),
  );
  root.append(element);
  const stopTimer = scope.every(1000, () => {
    if (checkConnection() !== 1) return;
    removeConnectionBanner();
    const path = currentPath();
    if (path !== 'index' && path !== 'inscription') reloadScreen();
  });
  banners.set(scope, { element, stopTimer });
}

/** Removes the banner with its recovery timer, so that a later one starts a single timer. */
export function removeConnectionBanner(): void {
  const scope = currentScope();
  const banner = banners.get(scope);
  banners.delete(scope);
  banner?.stopTimer();
  banner?.element.remove();
  currentRoot().querySelector('#error_con')?.remove();
}
