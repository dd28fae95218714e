import type { FastifyInstance } from 'fastify';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import {
  generatedServiceAccount,
  readServiceAccount,
  signCustomToken,
  type ServiceAccount,
} from './customToken';

/**
 * `POST /api/users/firebase_token`: the signed-in phone's Firebase custom token, which the
 * app signs in to Firebase with before it opens Cloud Firestore. The sandbox's own store does
 * not need it; a real backend issues the same answer.
 */
export function firebaseTokenRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const file = deps.config.firebaseServiceAccountFile;
  // Read at start, so a broken key file stops the sandbox rather than every sign-in.
  let account: ServiceAccount | null = file ? readServiceAccount(file) : null;
  post(app, deps.db, '/users/firebase_token', {}, (body) => {
    const { user } = deps.sessions.requireUser(body);
    // Made on first use: most sandbox runs never ask, and a key takes a moment to make.
    account ??= generatedServiceAccount();
    const { token, expiresAt } = signCustomToken(
      account,
      String(user.id),
      { login_type: user.login_type, selected_driver: user.selected_driver },
      deps.now(),
    );
    return { status_code: 200, firebase_token: token, expires_at: expiresAt };
  });
}
