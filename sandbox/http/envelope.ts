/** The service's answers: always HTTP 200, the outcome is told by `status` inside the body. */

export type Validation = Record<string, string>;

export interface Envelope {
  status: number;
  [field: string]: unknown;
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}): Envelope => ({
  status: 200,
  data,
  ...extra,
});

/** Thrown by a service handler; the error handler turns it into its envelope. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 404,
    readonly code: string,
    readonly validation?: Validation,
  ) {
    super(code);
  }

  envelope(): Envelope {
    return this.validation
      ? { status: this.status, error: this.code, validation: this.validation }
      : { status: this.status, error: this.code };
  }
}

export const refuse = (code: string): Refusal => new Refusal(400, code);

/**
 * A refusal returned as the answer rather than thrown: for refusals that are a call's ordinary
 * outcome (no request on offer to a watch polling every few seconds), which need no stack trace
 * nor the way through the error handler.
 */
export const refusal = (code: string): Envelope => ({ status: 400, error: code });
export const invalid = (validation: Validation): Refusal =>
  new Refusal(400, 'InvalidParameter', validation);
export const invalidToken = (): Refusal => new Refusal(401, 'InvalidToken');

/** Bad input to the simulator or the map stand-ins: a real HTTP 400, their callers are tools. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly body: Record<string, unknown> = { error: message },
    readonly httpStatus: 400 | 404 = 400,
  ) {
    super(message);
  }
}

/** An id in a simulator address that names nothing: HTTP 404. */
export const notFoundInput = (message: string): BadInput =>
  new BadInput(message, { error: message }, 404);
