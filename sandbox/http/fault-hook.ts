import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { servicePathOf } from './faults';

/** How many bytes of body the head of a dropped answer promises. */
const PROMISED_BYTES = 64;

/**
 * Ends the answer half-way: a head promising a body, then the connection closed once the head
 * is out. Closing before any byte would not do: a browser sends a request again, unseen by the
 * page, when a connection it used before closes without a word, and the fault would be spent
 * on a request nobody sees fail. With a head received it gives up and the page gets no answer.
 */
function dropAnswer(reply: FastifyReply): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(PROMISED_BYTES),
    'cache-control': 'no-store',
  });
  raw.write('{', () => raw.destroy());
}

/** Makes the next calls of a service path misbehave as the simulator armed them. */
export function installFaults(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = servicePathOf(request.url);
    const fault = path === undefined ? undefined : ctx.faults.take(path);
    if (!fault) return;
    switch (fault.mode) {
      case 'status400':
        return reply.code(200).send({ status: 400 });
      case 'status500':
        return reply.code(200).send({ status: 500 });
      case 'status401':
        return reply.code(200).send({ status: 401 });
      case 'http401':
        return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
      case 'malformed':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('{"status": 200, "data": ');
      case 'delay':
        await ctx.sleep(fault.ms);
        return;
      case 'drop':
        dropAnswer(reply);
        return reply;
    }
  });
}
