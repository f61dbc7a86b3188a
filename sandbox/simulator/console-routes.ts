import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONSOLE_DIR } from '../paths';

// The console's own files only; its script places every value with textContent.
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

function send(reply: FastifyReply, file: string) {
  return reply.headers(SECURITY_HEADERS).sendFile(file, CONSOLE_DIR);
}

export function consoleRoutes(app: FastifyInstance): void {
  app.get('/sandbox', (_request, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', (_request, reply) => send(reply, 'index.html'));
  app.get('/sandbox/console.js', (_request, reply) => send(reply, 'console.js'));
  app.get('/sandbox/console.css', (_request, reply) => send(reply, 'console.css'));
}
