import { stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * A request path as a file path under `root`, or undefined when it could leave it: no `..`,
 * no hidden names, no backslashes or NUL, and the resolved path checked to stay inside.
 */
export function resolveInside(root: string, requested: string): string | undefined {
  if (requested.length > 500 || /[\\\0]/.test(requested)) return undefined;
  const segments = requested.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.'))) {
    return undefined;
  }
  const base = resolve(root);
  const full = resolve(base, ...segments);
  const rel = relative(base, full);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return rel;
}

/**
 * Sends `requested` from `root` when it is a file there; false when there is none. `cache` is
 * the answer's Cache-Control (by default asked again each time, with its validators).
 */
export async function sendFileFrom(
  reply: FastifyReply,
  root: string,
  requested: string,
  cache = 'no-cache',
): Promise<boolean> {
  const rel = resolveInside(root, requested);
  if (rel === undefined) return false;
  try {
    if (!(await stat(resolve(root, rel))).isFile()) return false;
  } catch {
    return false;
  }
  await reply.header('cache-control', cache).sendFile(rel, resolve(root));
  return true;
}
