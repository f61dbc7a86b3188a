import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionInfo } from '../ports';
import { connectionFrom, networkInformationOf } from '../web/connection';

/**
 * The connection in the form the connectivity check reads, from what the phone reports.
 * Mobile data comes as a bare "cellular" without its generation, which the check cannot place,
 * so the watches (which count only a sure online) would stop on every phone on mobile data:
 * a connected cellular link is reported as a 4G-class kind, since being connected is what
 * matters and the phone does not tell the generation. A link the phone names "unknown" while
 * connected (ethernet, a VPN) counts as connected too; anything not connected is "none".
 */
export function connectionOfStatus(status: ConnectionStatus): ConnectionInfo {
  if (!status.connected || status.connectionType === 'none') return { type: 'none' };
  if (status.connectionType === 'wifi') return { type: 'wifi' };
  if (status.connectionType === 'cellular') return { kind: '4g' };
  return { type: 'ethernet' };
}

export interface NetworkFollower {
  /** What is known now, at once. */
  current(): ConnectionInfo;
  dispose(): void;
}

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The web view's own view of the link, used while the network plugin gives nothing. */
function webViewConnection(nav: Navigator): ConnectionInfo {
  return connectionFrom(nav.onLine, networkInformationOf(nav));
}

/**
 * The connectivity check is synchronous while the plugin answers later, so the status is read
 * once at boot and then followed through the plugin's change events. Without the plugin (not
 * installed in the native project, or failing), the web view's navigator.onLine stands in.
 */
export async function followNetwork(
  nav: Navigator = navigator,
  timeoutMs = 3000,
): Promise<NetworkFollower> {
  let status: ConnectionStatus | undefined;
  let handle: { remove(): Promise<void> } | undefined;
  try {
    // A plugin that never answers must not hold the boot.
    status = await withinTime(Network.getStatus(), timeoutMs);
    handle = await Network.addListener('networkStatusChange', (next) => {
      status = next;
    });
  } catch (err) {
    console.warn(
      'network plugin unavailable, the web view tells the connection',
      err instanceof Error ? err.message : err,
    );
  }
  return {
    current: () => (status ? connectionOfStatus(status) : webViewConnection(nav)),
    dispose() {
      void handle?.remove().catch(() => undefined);
      handle = undefined;
    },
  };
}
