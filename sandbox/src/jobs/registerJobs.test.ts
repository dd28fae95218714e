import { expect, it, vi } from 'vitest';
import { configFromEnv } from '../config';
import { buildServer } from '../server';
import { SEARCH_MS } from './expireRequests';

it('runs the jobs on the sandbox store when switched on, and stops them as the server closes', async () => {
  const { app, context } = await buildServer(
    configFromEnv({ SANDBOX_MEMORY: '1', BACKEND_JOBS: '1', BACKEND_REQUEST_GRACE_SECONDS: '0' }),
    { quiet: true },
  );
  const { engine } = context.store;
  engine.set('requests/left', {
    id: 'left',
    userId: '1',
    driverId: '',
    status: 'pending',
    created_at: context.clock.now() - SEARCH_MS - 1000,
  });
  await vi.waitFor(() => expect(engine.get('requests/left')?.status).toBe('expired'));
  await app.close();
  // Closed: the lease is free for whoever comes next.
  expect(await context.leases.acquire('job:expire-requests', 'next', 1000)).toBe(true);
});
