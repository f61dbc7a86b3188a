import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { servicePathOf } from './faults';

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
        // Destroying the response closes its connection: the caller gets no answer at all.
        reply.hijack();
        reply.raw.destroy();
        return reply;
    }
  });
}
