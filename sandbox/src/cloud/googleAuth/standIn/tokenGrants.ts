import crypto from 'node:crypto';

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const MAX_ASSERTION_LIFETIME_S = 3600;
/** How far ahead of this clock an assertion's "iat" may be. */
const CLOCK_SKEW_S = 60;

/** The token endpoint's refusal: {"error": code, "error_description": text}, as Google's. */
export interface GrantRefusal {
  httpStatus: number;
  body: { error: string; error_description: string };
}

const refusal = (error: string, description: string, httpStatus = 400): GrantRefusal => ({
  httpStatus,
  body: { error, error_description: description },
});

const TIMEFRAME =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';

function decodePart(part: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface GrantCheck {
  clientEmail: string;
  publicKey: crypto.KeyObject;
  /** This endpoint's own address, the audience an assertion must name. */
  audience: string;
  nowS: number;
}

/**
 * Checks a token request as Google's endpoint does: the grant type, the assertion's RS256
 * signature against the service account's public key, its issuer, audience and lifetime.
 * Answers the granted scopes, or the refusal.
 */
export function checkGrant(
  form: URLSearchParams,
  check: GrantCheck,
): { scopes: string[] } | GrantRefusal {
  if (form.get('grant_type') !== JWT_BEARER)
    return refusal('unsupported_grant_type', `Invalid grant_type: ${form.get('grant_type') ?? ''}`);
  const parts = (form.get('assertion') ?? '').split('.');
  const [header, claims] = [decodePart(parts[0]), decodePart(parts[1])];
  if (parts.length !== 3 || !header || !claims) return refusal('invalid_grant', 'Invalid JWT.');
  if (header.alg !== 'RS256')
    return refusal('invalid_grant', 'Invalid JWT: unsupported algorithm.');
  const signed = crypto.verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    check.publicKey,
    Buffer.from(parts[2], 'base64url'),
  );
  if (!signed) return refusal('invalid_grant', 'Invalid JWT Signature.');
  if (claims.iss !== check.clientEmail)
    return refusal('invalid_client', 'The OAuth client was not found.', 401);
  if (claims.aud !== check.audience)
    return refusal('invalid_grant', 'Invalid JWT: Failed audience check.');
  const { iat, exp } = claims;
  if (
    typeof iat !== 'number' ||
    typeof exp !== 'number' ||
    exp <= iat ||
    exp - iat > MAX_ASSERTION_LIFETIME_S ||
    iat > check.nowS + CLOCK_SKEW_S ||
    exp <= check.nowS
  )
    return refusal('invalid_grant', TIMEFRAME);
  const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ').filter(Boolean) : [];
  if (!scopes.length) return refusal('invalid_scope', 'Empty or missing scope not allowed.');
  return { scopes };
}
