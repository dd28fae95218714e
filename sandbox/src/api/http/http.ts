import type { FastifyInstance } from 'fastify';
import { Refusal } from './refusal';
import type { OriginPolicy } from './origins';

/** A body still arriving this long after its request began is cut off. */
const BODY_TIMEOUT_MS = 5000;
/** Deepest nesting of arrays and objects a JSON body may have. */
const MAX_JSON_DEPTH = 32;

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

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
 * What every HTTP request of the sandbox passes: CORS for the app's origins only, a time limit
 * for receiving a body, and a JSON reader that refuses broken UTF-8, deep nesting and
 * prototype keys with the backend's refusal instead of failing inside.
 */
export function installHttpGuards(
  app: FastifyInstance,
  origins: OriginPolicy,
  bodyTimeoutMs = BODY_TIMEOUT_MS,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && origins.allows(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'content-type');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    if (request.method === 'OPTIONS') await reply.code(204).send();
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (!WITH_BODY.has(request.method)) return done();
    const raw = request.raw;
    // A client that never finishes its body would hold the request open; cut it off.
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy();
    }, bodyTimeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('finish', clear);
    done();
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(badRequest('İstek geçerli bir UTF-8 metni değil.'), undefined);
    }
    if (text.trim() === '')
      return done(badRequest('İstek okunamadı. Lütfen tekrar deneyiniz.'), undefined);
    if (depthOf(text) > MAX_JSON_DEPTH) {
      return done(badRequest('İstek çok fazla iç içe veri içeriyor.'), undefined);
    }
    try {
      const parsed: unknown = JSON.parse(text, (key, value: unknown) => {
        if (key === '__proto__') throw new SyntaxError('prototype key');
        return value;
      });
      done(null, parsed);
    } catch {
      done(badRequest('İstek okunamadı. Lütfen tekrar deneyiniz.'), undefined);
    }
  });
}
