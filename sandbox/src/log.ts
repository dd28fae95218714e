/** Keys whose values never reach the sandbox log. */
const REDACTED_KEYS = [
  'access_token',
  'password',
  'code',
  'push_token',
  'token',
  'device_push_token',
  'authorization',
];

const SECRET_QUERY = new RegExp(`([?&](?:key|${REDACTED_KEYS.join('|')})=)[^&#]*`, 'gi');

/** A request address with the values of keys, tokens and codes in its query censored. */
export function withoutSecrets(url: string): string {
  // A trip link's token is the key to the ride's page.
  return url
    .replace(SECRET_QUERY, '$1[redacted]')
    .replace(/\/share\/[^/?#]+/g, '/share/[redacted]');
}

/** "text": one readable line per request, the simulated SMS set apart; "json": one object a line. */
export type LogFormat = 'text' | 'json';

export interface LogSink {
  write(text: string): unknown;
}

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toTimeString().slice(0, 8);
}

/** One pino entry as the text the developer reads. */
export function formatEntry(entry: Entry): string {
  const time = clock(entry.time);
  if (entry.req && entry.res) {
    const ms = entry.responseTime === undefined ? '' : ` ${Math.round(entry.responseTime)} ms`;
    return `${time} ${entry.req.method ?? '?'} ${entry.req.url ?? '?'} → ${entry.res.statusCode ?? '?'}${ms}\n`;
  }
  const message = entry.msg ?? '';
  if (message.startsWith('SIMULATED SMS')) {
    // The stand-in for the SMS a phone would receive: it must not drown among the requests.
    const rule = '═'.repeat(Math.min(64, message.length + 4));
    return `\n${rule}\n  📱 ${message}\n${rule}\n\n`;
  }
  const level = LEVELS[entry.level ?? 30];
  const error = entry.err?.message ? `: ${entry.err.message}` : '';
  return `${time} ${level ? `${level} ` : ''}${message}${error}\n`;
}

function textSink(out: LogSink): LogSink {
  return {
    write(line: string) {
      try {
        return out.write(formatEntry(JSON.parse(line) as Entry));
      } catch {
        return out.write(line);
      }
    },
  };
}

/** Log levels as the log collectors of hosted containers name them. */
const SEVERITIES: Record<string, string> = {
  trace: 'DEBUG',
  debug: 'DEBUG',
  info: 'INFO',
  warn: 'WARNING',
  error: 'ERROR',
  fatal: 'CRITICAL',
};

/** JSON lines a collector reads without help: the level by name, the time as ISO 8601. */
const jsonLines = {
  timestamp: () => `,"time":"${new Date().toISOString()}"`,
  formatters: {
    level: (label: string) => ({ level: label, severity: SEVERITIES[label] ?? 'DEFAULT' }),
  },
};

/** Fastify logger options with credentials and codes censored; requests are logged by a hook. */
export function loggerOptions(quiet: boolean, format: LogFormat = 'text', out?: LogSink) {
  const sink = out ?? process.stdout;
  return {
    level: quiet ? 'error' : 'info',
    stream: format === 'text' ? textSink(sink) : sink,
    ...(format === 'json' ? jsonLines : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        ...REDACTED_KEYS.map((key) => `body.${key}`),
        ...REDACTED_KEYS.map((key) => `*.${key}`),
      ],
      censor: '[redacted]',
    },
  };
}
