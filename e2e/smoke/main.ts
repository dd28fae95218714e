/**
 * `npm run smoke -- <backend URL>`: one whole ride against a deployment, each step printed
 * with its time; exit 0 when all passed, 1 at the first failure.
 */
import { createInterface } from 'node:readline/promises';
import { pathToFileURL } from 'node:url';
import { readFirebaseOptions } from './firestoreStore';
import type { Point, Route } from './ride';
import { runSmoke } from './runSmoke';
import { maskedPhone, type CodeSource } from './signIn';
import type { Print } from './steps';

export interface SmokeIo {
  print: Print;
  /** Asks the person at the terminal; absent where nobody can answer. */
  ask?: (question: string) => Promise<string>;
}

/** Near Denizli's bus station to the state hospital: inside the sandbox city's service area. */
const DEFAULT_PICKUP: Point = { latitude: 37.7765, longitude: 29.0864 };
const DEFAULT_DESTINATION: Point = { latitude: 37.7942, longitude: 29.0607 };

class UsageError extends Error {}

function point(env: NodeJS.ProcessEnv, name: string, fallback: Point): Point {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const [latitude, longitude] = text.split(',').map((part) => Number(part.trim()));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new UsageError(`${name} must be "latitude,longitude"`);
  }
  return { latitude, longitude };
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new UsageError(`${name} is not set`);
  return value;
}

function codeSource(env: NodeJS.ProcessEnv, io: SmokeIo): CodeSource {
  const fixed = env.SMOKE_CODE?.trim();
  if (fixed) return () => Promise.resolve(fixed);
  const ask = io.ask;
  if (!ask) throw new UsageError('SMOKE_CODE is not set and nobody is at a terminal to type it');
  return (phone) => ask(`Sign-in code sent to ${maskedPhone(phone)}: `);
}

function backendUrl(argv: readonly string[]): string {
  const url = argv[0];
  if (!url || !/^https?:\/\/[^/]/.test(url)) {
    throw new UsageError('usage: npm run smoke -- <backend URL, e.g. https://api.example.com>');
  }
  return url;
}

/** Runs the smoke with `argv` (the arguments after the script) and settings from `env`. */
export async function main(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  io: SmokeIo,
): Promise<number> {
  let route: Route;
  try {
    route = {
      pickup: point(env, 'SMOKE_PICKUP', DEFAULT_PICKUP),
      destination: {
        ...point(env, 'SMOKE_DESTINATION', DEFAULT_DESTINATION),
        address: 'Smoke test destination',
      },
    };
    const passed = await runSmoke({
      backendUrl: backendUrl(argv),
      customerPhone: required(env, 'SMOKE_CUSTOMER_PHONE'),
      driverPhone: required(env, 'SMOKE_DRIVER_PHONE'),
      code: codeSource(env, io),
      firebase: env.SMOKE_FIREBASE_CONFIG ? readFirebaseOptions(env.SMOKE_FIREBASE_CONFIG) : null,
      route,
      print: io.print,
    });
    io.print(passed ? 'smoke passed' : 'smoke failed');
    return passed ? 0 : 1;
  } catch (error) {
    io.print(`smoke failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

function terminalIo(): SmokeIo {
  const print: Print = (line) => void process.stdout.write(`${line}\n`);
  if (!process.stdin.isTTY) return { print };
  return {
    print,
    ask: async (question) => {
      const terminal = createInterface({ input: process.stdin, output: process.stdout });
      try {
        return await terminal.question(question);
      } finally {
        terminal.close();
      }
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2), process.env, terminalIo());
}
