/*
 * Checks that a host keeps its earlier service when a later load fails, and that the failure
 * reaches the log instead of the callers waiting on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../shell/logger';
import { serviceHost } from './serviceHost';

describe('a service loaded at start-up', () => {
  it('is there once loaded; a failed load is logged, settles, and leaves what was set', async () => {
    const host = serviceHost<{ name: string }>('service unavailable');
    expect(host.current).toBeNull();
    await host.load(Promise.resolve({ name: 'first' }));
    expect(host.current).toEqual({ name: 'first' });

    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    let reject!: (error: Error) => void;
    const load = host.load(new Promise((_resolve, fail) => (reject = fail)));
    // Asked for while the second load is still pending, so this is that load's promise and not the
    // settled one of the first.
    const waited = host.loaded();
    reject(new Error('chunk failed'));
    await expect(load).resolves.toBeUndefined();
    await expect(waited).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('service unavailable', expect.any(Error));
    expect(host.current).toEqual({ name: 'first' });
    logged.mockRestore();
  });
});
