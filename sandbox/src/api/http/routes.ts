import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { Refusal, messages } from './refusal';
import { bodyChecks, envelopeFields, parseBody, type Envelope, type Field } from './validate';

/** Bodies of ordinary requests are small; the two endpoints that carry a picture allow more. */
export const SMALL_BODY = 64 * 1024;
export const PICTURE_BODY = 6 * 1024 * 1024;

type Parsed<S> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };
type Answer = Record<string, unknown>;

/**
 * What a handler returns when part of its work must wait on an outside service (an SMS
 * gateway): `finish` runs once the handler's writes are committed and gives the answer; what it
 * throws is the answer instead.
 */
export class AfterCommit {
  constructor(readonly finish: () => Promise<Answer>) {}
}

/**
 * Registers a JSON POST endpoint: the body's shape is checked against the endpoint's schema plus
 * the envelope members before the handler runs (with a guard, only the envelope's, so the guard
 * answers first), and the handler runs in one transaction, so a refused request leaves the
 * database as it was.
 */
export function post<S extends Record<string, Field<unknown>>>(
  app: FastifyInstance,
  db: Db,
  url: string,
  schema: S,
  handler: (
    body: Parsed<S> & Envelope,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Answer | AfterCommit,
  options: {
    bodyLimit?: number;
    /** Runs on the envelope before the rest of the body is looked at (pictures: sign-in first). */
    guard?: (envelope: Envelope) => void;
  } = {},
): void {
  const fullSchema = { ...envelopeFields, ...schema };
  const checks = bodyChecks(options.guard ? envelopeFields : fullSchema);
  app.post(url, { bodyLimit: options.bodyLimit ?? SMALL_BODY, ...checks }, (request, reply) => {
    const parse = () => parseBody(request.body, fullSchema) as Parsed<S> & Envelope;
    // Without a guard the body is checked before anything is written.
    const early = options.guard ? null : parse();
    const outcome = db.transaction((): { answer?: Answer | AfterCommit; kept?: Refusal } => {
      try {
        // The guard's own writes (a session's touch) go with a refusal of the body.
        options.guard?.(parseBody(request.body, envelopeFields));
        const body = early ?? parse();
        return { answer: handler(body, request, reply) };
      } catch (error) {
        if (error instanceof Refusal && error.keepWrites) return { kept: error };
        throw error;
      }
    })();
    if (outcome.kept instanceof Refusal) throw outcome.kept;
    return outcome.answer instanceof AfterCommit ? outcome.answer.finish() : outcome.answer;
  });
}

interface HttpError {
  statusCode?: number;
  code?: string;
}

/** Turns every failure inside the backend's routes into a refusal the client can show. */
export function installRefusals(
  app: FastifyInstance,
  options: { extra?: Answer; refusalStatus?: number } = {},
): void {
  const extra = options.extra ?? {};
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof Refusal) {
      const status = options.refusalStatus ?? error.httpStatus;
      return reply.code(status).send({ ...error.toAnswer(), ...extra });
    }
    const { statusCode, code } = (error ?? {}) as HttpError;
    let refusal: Refusal;
    if (statusCode === 413) refusal = new Refusal(messages.tooLarge, { httpStatus: 413 });
    else if (statusCode === 415) refusal = new Refusal(messages.notJson, { httpStatus: 415 });
    else if (statusCode === 400 && code?.startsWith('FST_ERR_CTP')) {
      refusal = new Refusal(messages.notJson, { httpStatus: 400 });
    } else if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      refusal = new Refusal(messages.badBody, { httpStatus: statusCode });
    } else {
      request.log.error({ err: error }, 'backend request failed');
      refusal = new Refusal(messages.unexpected, { httpStatus: 500, title: 'warning' });
    }
    return reply.code(refusal.httpStatus).send({ ...refusal.toAnswer(), ...extra });
  });
}

/** Unknown addresses under the backend's prefix get a refusal too. */
export function installNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(new Refusal(messages.unknownEndpoint, { httpStatus: 404 }).toAnswer()),
  );
}
