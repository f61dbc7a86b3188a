import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput, Refusal } from './envelope';

/** The service and its web site answer in envelopes; the app reads their `status`. */
const isServiceArea = (request: FastifyRequest): boolean =>
  /^\/(api|site\/api)\//.test(request.url);

function clientStatus(error: unknown): number | undefined {
  const code = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof code === 'number' && code >= 400 && code < 500 ? code : undefined;
}

/**
 * Nothing leaves the sandbox as a 500 or with a stack trace: a refusal becomes its envelope, a
 * malformed request a 400, and anything unforeseen is logged and answered as a 400 as well.
 */
export function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(error.envelope());
  if (error instanceof BadInput) return reply.code(error.httpStatus).send(error.body);
  const status = clientStatus(error);
  // The request is told by method and address only (secret parameters scrubbed): see logging.ts.
  if (status === undefined) request.log.error({ err: error, req: request }, 'request failed');
  const code = status === undefined ? 'ServiceFailure' : 'InvalidRequest';
  if (isServiceArea(request)) return reply.code(200).send({ status: 400, error: code });
  if (/^\/(sandbox\/api|geocode|route)\//.test(request.url)) {
    return reply.code(400).send({ error: code });
  }
  const httpStatus = status === 404 || status === 403 ? status : 400;
  return reply.code(httpStatus).send({ status: httpStatus, error: code });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);

  // An unknown address is a transport failure to the app (a 404), never a success envelope.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 404, error: 'NotFound' }),
  );
}
