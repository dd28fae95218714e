import type { LogFormat } from './log';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export interface SandboxConfig {
  /** TCP port; 0 picks a free one (tests). */
  port: number;
  host: string;
  /** SQLite file, or ':memory:' for tests. */
  databasePath: string;
  /** Folder served under /uploads (logos and stored avatars). */
  uploadsDir: string;
  /** When set, every sign-in code the backend issues is this one (demos and tests); still checked. */
  fixedSignInCode: string | null;
  /** Base address the sandbox is reached at by phones, used in links it returns. */
  publicBaseUrl: string | null;
  /** "text" (default): readable lines; "json": one JSON object per line. */
  logFormat: LogFormat;
  /** Web origins allowed besides Capacitor's; null: this machine's own hosts, any port. */
  allowedOrigins: string[] | null;
  /** How long a request's body may take to arrive. */
  bodyTimeoutMs: number;
  /** Store limits in place of the defaults (tests use small ones). */
  /** Runs the scripted driver (demo/) on the sandbox's store. */
  demoDriver?: boolean;
  storeLimits: Partial<
    Record<'totalDocuments' | 'totalBytes' | 'documentsPerUser' | 'bytesPerUser', number>
  >;
}

function positive(value: string | undefined): number | undefined {
  const number = value === undefined ? NaN : Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

const sandboxRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8420;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const memory = env.SANDBOX_MEMORY === '1';
  const code = env.SANDBOX_FIXED_CODE?.trim();
  return {
    port: env.SANDBOX_PORT ? Number(env.SANDBOX_PORT) : DEFAULT_PORT,
    host: env.SANDBOX_HOST ?? '0.0.0.0',
    databasePath: memory
      ? ':memory:'
      : (env.SANDBOX_DB ?? path.join(sandboxRoot, 'data', 'sandbox.db')),
    uploadsDir: env.SANDBOX_UPLOADS ?? path.join(sandboxRoot, 'uploads'),
    fixedSignInCode: code && /^\d{4}$/.test(code) ? code : null,
    publicBaseUrl: env.SANDBOX_PUBLIC_URL ?? null,
    demoDriver: env.SANDBOX_DEMO_DRIVER === '1',
    logFormat: env.SANDBOX_LOG_FORMAT === 'json' ? 'json' : 'text',
    bodyTimeoutMs: positive(env.SANDBOX_BODY_TIMEOUT_MS) ?? 5000,
    allowedOrigins: env.SANDBOX_ALLOWED_ORIGINS
      ? env.SANDBOX_ALLOWED_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : null,
    storeLimits: Object.fromEntries(
      (
        [
          ['totalDocuments', env.SANDBOX_STORE_MAX_DOCUMENTS],
          ['totalBytes', env.SANDBOX_STORE_MAX_BYTES],
          ['documentsPerUser', env.SANDBOX_STORE_USER_DOCUMENTS],
          ['bytesPerUser', env.SANDBOX_STORE_USER_BYTES],
        ] as const
      )
        .map(([key, value]) => [key, positive(value)] as const)
        .filter(([, value]) => value !== undefined),
    ),
  };
}
