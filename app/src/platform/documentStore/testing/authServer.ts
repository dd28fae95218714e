/*
 * Runs a small local HTTP server that stands in for Firebase sign-in during tests. A sign-in call
 * checks the custom token's signature, issues an ID token and remembers it; a later lookup call
 * finds the user by that same ID token. Both the remembered users and the list of sign-ins belong
 * to one server and last as long as it does.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Json = Record<string, unknown>;

/**
 * Decodes one dot-separated segment of a token; `encode` is its inverse.
 */
const part = (text: string) => JSON.parse(Buffer.from(text, 'base64url').toString()) as Json;
const encode = (value: Json) => Buffer.from(JSON.stringify(value)).toString('base64url');

export interface LocalAuth {
  /** The address to hand to `connectAuthEmulator`. */
  readonly url: string;
  /** The uid of each accepted custom-token sign-in, in order. */
  readonly signIns: readonly string[];
  close(): Promise<void>;
}

/**
 * The two Identity Toolkit calls a custom-token sign-in makes, as Firebase answers them: the
 * token's RS256 signature must verify with `publicKey`, and the ID token handed back carries
 * its uid and claims the way Firestore's rules see them (`request.auth.token`).
 */
export async function startLocalAuth(publicKey: crypto.KeyObject): Promise<LocalAuth> {
  const signIns: string[] = [];
  // Keyed by the complete ID token, so a lookup succeeds only for a token this server issued.
  const users = new Map<string, Json>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Json;
      const send = (status: number, answer: Json) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer));
      };
      const refuse = (message: string) => send(400, { error: { code: 400, message } });
      const url = request.url ?? '';
      if (url.includes('accounts:signInWithCustomToken')) {
        const [header, payload, signature] = String(body.token).split('.');
        // The signature covers the first two segments exactly as sent, so the raw text is checked
        // rather than re-encoded JSON. A token without a third segment gets an empty signature and
        // is refused.
        const signed = crypto.verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${payload}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        if (!signed) return refuse('INVALID_CUSTOM_TOKEN');
        const token = part(payload);
        const uid = String(token.uid);
        const now = Math.floor(Date.now() / 1000);
        // The ID token is unsigned: its algorithm is `none` and it ends in a dot with an empty
        // third segment. The custom claims are spread first, so the standard fields below win if a
        // claim has the same name.
        const idToken = `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
          ...(token.claims as Json),
          iss: 'https://securetoken.google.com/demo-selvano',
          aud: 'demo-selvano',
          auth_time: now,
          user_id: uid,
          sub: uid,
          iat: now,
          exp: now + 3600,
          firebase: { identities: {}, sign_in_provider: 'custom' },
        })}.`;
        // Times inside the token are in seconds, while `createdAt` is milliseconds as text:
        // 1700000000 becomes `1700000000000`.
        users.set(idToken, { localId: uid, createdAt: String(now * 1000) });
        signIns.push(uid);
        return send(200, {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          idToken,
          refreshToken: `refresh-${uid}`,
          expiresIn: '3600',
          isNewUser: false,
        });
      }
      if (url.includes('accounts:lookup')) {
        const user = users.get(String(body.idToken));
        return user ? send(200, { users: [user] }) : refuse('INVALID_ID_TOKEN');
      }
      refuse(`not served here: ${url}`);
    });
  });
  // Port 0 lets the system choose a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    signIns,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
