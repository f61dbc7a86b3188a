import type { ConnectionInfo } from '../ports';

/** The part of the Network Information API we read; most desktop browsers lack `type`. */
export interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * What the browser tells of the connection, in the form the connectivity check reads.
 * Desktop browsers that are online either give no Network Information at all or a `type` of
 * "unknown", which the check would count as offline; they are online, so such a connection is
 * reported by its effective type ("4g") or as "ethernet".
 */
export function connectionFrom(
  onLine: boolean,
  network: NetworkInformationLike | undefined,
): ConnectionInfo {
  if (!onLine) return { type: 'none' };
  const type = network?.type;
  if (type === 'none') return { type: 'none' };
  if (type && type !== 'unknown') return { type };
  const effective = network?.effectiveType;
  return { type: effective ? effective : 'ethernet' };
}

/** `navigator.connection` where the browser has it (Chromium, Android WebView). */
export function networkInformationOf(nav: Navigator): NetworkInformationLike | undefined {
  const connection: unknown = (nav as Navigator & { connection?: unknown }).connection;
  if (connection === null || typeof connection !== 'object') return undefined;
  const { type, effectiveType } = connection as Record<string, unknown>;
  return {
    ...(typeof type === 'string' ? { type } : {}),
    ...(typeof effectiveType === 'string' ? { effectiveType } : {}),
  };
}
