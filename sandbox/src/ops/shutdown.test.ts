import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Readiness } from './readiness';
import { stopSettingsFromEnv } from './settings';
import { stopper } from './shutdown';

/** A server whose close never ends, so only the stop's own bounds can end it. */
function stuckStop(limitMs: number) {
  const exits: number[] = [];
  const messages: string[] = [];
  const readiness = new Readiness(() => true);
  const stop = stopper({
    app: { close: () => new Promise<never>(() => {}) } as unknown as FastifyInstance,
    readiness,
    log: { info: (line) => messages.push(line), error: (line) => messages.push(line) },
    settings: { drainMs: 0, limitMs },
    exit: (code) => exits.push(code),
  });
  return { stop, exits, messages, readiness };
}

describe('stopping on a signal', () => {
  it('turns readiness off at the first signal and exits 1 at a second one', () => {
    const { stop, exits, readiness } = stuckStop(60_000);
    void stop('SIGTERM');
    expect(readiness.reasonNotReady()).toBe('stopping');
    expect(exits).toEqual([]);
    void stop('SIGINT');
    expect(exits).toEqual([1]);
  });

  it('exits 1 once the limit passes, naming it', async () => {
    const { stop, exits, messages } = stuckStop(30);
    void stop('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(exits).toEqual([1]);
    expect(messages.at(-1)).toMatch(/longer than 30 ms/);
  });
});

describe('stop settings', () => {
  it('default to an immediate stop with a bounded close', () => {
    expect(stopSettingsFromEnv({})).toEqual({ drainMs: 0, limitMs: 10_000 });
    expect(stopSettingsFromEnv({ BACKEND_DRAIN_MS: '5000' })).toEqual({
      drainMs: 5000,
      limitMs: 15_000,
    });
  });

  it.each([
    [{ BACKEND_DRAIN_MS: 'soon' }, 'BACKEND_DRAIN_MS'],
    [{ BACKEND_STOP_TIMEOUT_MS: '-1' }, 'BACKEND_STOP_TIMEOUT_MS'],
    [{ BACKEND_DRAIN_MS: '9000', BACKEND_STOP_TIMEOUT_MS: '8000' }, 'BACKEND_STOP_TIMEOUT_MS'],
  ])('refuse %j, naming %s and not the value', (env, name) => {
    expect(() => stopSettingsFromEnv(env)).toThrow(name);
    expect(() => stopSettingsFromEnv(env)).not.toThrow(Object.values(env).at(-1));
  });
});
