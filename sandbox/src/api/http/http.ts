import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import type { SandboxConfig } from '../../config';
import type { OriginPolicy } from '../../http/origins';
import { Refusal, messages } from './refusal';

/** Deepest nesting of arrays and objects a JSON body may have. */
const MAX_JSON_DEPTH = 32;
/** How long a browser may reuse a preflight's answer (Chromium keeps it at most 2 hours). */
const PREFLIGHT_MAX_AGE_S = 24 * 60 * 60;

/** A refusal that Fastify's own error handler also answers with its status. */
function badRequest(message: string): Refusal {
  return Object.assign(new Refusal(message, { httpStatus: 400 }), { statusCode: 400 });
}

/** The deepest nesting of a JSON text, counted without parsing it. */
function depthOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x7d || char === 0x5d) depth -= 1;
    if (deepest > MAX_JSON_DEPTH) return deepest;
  }
  return deepest;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The server's own limits: a request must arrive whole within the body timeout (Node checks
 * its open requests this often, so a stalled one is cut soon after; a longer headers timeout
 * would take the request timeout's place), prototype keys in JSON are refused, and route
 * schemas check shapes without converting or dropping anything.
 */
export function httpServerOptions(
  config: Pick<SandboxConfig, 'bodyTimeoutMs'>,
): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'onProtoPoisoning' | 'onConstructorPoisoning' | 'ajv'
> & { http: { headersTimeout: number; connectionsCheckingInterval: number } } {
  return {
    requestTimeout: config.bodyTimeoutMs,
    http: {
      headersTimeout: config.bodyTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.bodyTimeoutMs),
    },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allowUnionTypes: true,
      },
    },
  };
}

/**
 * What every HTTP request of the sandbox passes: CORS for the app's origins only, with a
 * preflight the browser keeps, and a JSON reader that refuses broken UTF-8, deep nesting and
 * prototype keys with the backend's refusal instead of failing inside.
 */
export async function installHttpGuards(app: FastifyInstance, origins: OriginPolicy) {
  await app.register(cors, {
    origin: (origin, allow) => allow(null, origin !== undefined && origins.allows(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type'],
    maxAge: PREFLIGHT_MAX_AGE_S,
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(badRequest('İstek geçerli bir UTF-8 metni değil.'), undefined);
    }
    if (text.trim() === '') return done(badRequest(messages.badBody), undefined);
    if (depthOf(text) > MAX_JSON_DEPTH) {
      return done(badRequest('İstek çok fazla iç içe veri içeriyor.'), undefined);
    }
    void parseJson(request, text, (error, parsed) =>
      error ? done(badRequest(messages.badBody), undefined) : done(null, parsed),
    );
  });
}
