import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers that are no page (service answers, pictures, sounds, errors): nothing in them runs. */
export const INERT_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The page's policy when the built page names none: everything from this origin, which is where
 * the sandbox serves the service, the site, the pictures and the map services.
 */
export const SAME_ORIGIN_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/** Cache lives: built files named by their content never change; the rest is asked again. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The policy of the app's page as a header: the one the build wrote into the page (it knows
 * the addresses the app was built with), with the framing rule, which only a header can carry.
 */
export function pagePolicyOf(page: string): string {
  const written = POLICY_META.exec(page)?.[1]?.trim();
  const policy = written ? written.replace(/&#39;|&apos;/g, "'").replace(/;\s*$/, '') : '';
  return `${policy || SAME_ORIGIN_POLICY}; frame-ancestors 'none'`;
}

/** The built page at `file`, read per request (the app may be built again while the sandbox
 * runs); the empty text when there is none. */
export async function readBuiltPage(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return '';
  }
}

/** The page policy of the built page at `file`. */
export async function pagePolicyFrom(file: string): Promise<string> {
  return pagePolicyOf(await readBuiltPage(file));
}

const BUILT_FILE = /^\/assets\/[A-Za-z0-9._-]+$/;
const MODULE_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"[^>]*>/gi;
const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/gi;

/**
 * Preload hints for the page's own script and styles, sent with the page's head so that the
 * browser asks for them while it is still setting the page up, instead of once it has parsed
 * it. A hint asks in the mode the page does (`crossorigin`), or the browser would fetch twice.
 */
export function pageHintsOf(page: string): string | undefined {
  const tags = (pattern: RegExp) =>
    [...page.matchAll(pattern)]
      .map((m) => ({ file: m[1]!, cors: /\scrossorigin\b/i.test(m[0]) }))
      .filter(({ file }) => BUILT_FILE.test(file));
  const hints = [
    // Module scripts are always fetched in CORS mode.
    ...tags(MODULE_SCRIPT).map(({ file }) => `<${file}>; rel=modulepreload`),
    ...tags(STYLESHEET).map(
      ({ file, cors }) => `<${file}>; rel=preload; as=style${cors ? '; crossorigin' : ''}`,
    ),
  ];
  return hints.length > 0 ? hints.join(', ') : undefined;
}

/**
 * Headers of what runs as the app: its page, and its service worker, whose own policy governs
 * the worker's fetches. Another origin gets only this origin as referrer (the tile servers of a
 * deployment ask for one).
 */
export function appDocumentHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return reply.headers({
    'content-security-policy': policy,
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cache-control': CACHE_REVALIDATE,
  });
}

/**
 * Every answer of the sandbox says what it is (no sniffing), gives no referrer, may not be
 * framed or run anything, and is not kept by any cache, unless its route says otherwise: the
 * app's page and files, the pictures, sounds and tiles, and the console set their own.
 */
export function installSiteHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const defaults: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': INERT_POLICY,
      'cache-control': 'no-store',
    };
    for (const [name, value] of Object.entries(defaults)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
