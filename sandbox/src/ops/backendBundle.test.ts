import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BUNDLE_FILE, buildBundle, bundleIsFresh } from './bundle';

const DEVICE = { device_id: 'stop-phone', brand: 'test', model: 'phone', os_type: 'android' };

interface Backend {
  child: ChildProcess;
  url: string;
  lines: () => string[];
  exited: Promise<number | null>;
}

/** The bundle the image runs, as the image runs it, with JSON logs and a drain to ask in. */
async function startBundle(dir: string): Promise<Backend> {
  const child = spawn(process.execPath, [BUNDLE_FILE], {
    env: {
      PATH: process.env.PATH,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_DB: path.join(dir, 'backend.db'),
      SANDBOX_UPLOADS: path.join(dir, 'uploads'),
      SANDBOX_LOG_FORMAT: 'json',
      SANDBOX_BODY_TIMEOUT_MS: '20000',
      BACKEND_DRAIN_MS: '800',
      BACKEND_STOP_TIMEOUT_MS: '15000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
      if (found || child.exitCode !== null) clearInterval(timer);
      if (!found && child.exitCode !== null) reject(new Error(`backend exited: ${output}`));
    }, 50);
  });
  return { child, url, exited, lines: () => output.trim().split('\n') };
}

/** Reads until `done` holds (or the time is up) and gives the last value read. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function status(url: string): Promise<number | 'refused'> {
  try {
    return (await fetch(url)).status;
  } catch {
    return 'refused';
  }
}

/** A POST whose body arrives in two parts; resolves with the answer once it has come. */
function slowPost(url: string, body: string) {
  const request = http.request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
  });
  const half = Math.floor(body.length / 2);
  request.write(body.slice(0, half));
  return { answered, finish: () => request.end(body.slice(half)) };
}

describe('the backend bundle', () => {
  let dir: string;
  let backend: Backend;

  beforeAll(async () => {
    if (!bundleIsFresh()) await buildBundle();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-bundle-'));
    backend = await startBundle(dir);
  }, 60_000);

  afterAll(() => {
    if (backend?.child.exitCode === null) backend.child.kill('SIGKILL');
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('on SIGTERM stops being ready, answers the request in flight, closes sockets and exits 0', async () => {
    expect(await status(`${backend.url}/ready`)).toBe(200);
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/store`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const socketClosed = new Promise<number>((resolve) => socket.once('close', resolve));

    const upload = slowPost(
      `${backend.url}/api/device/registerOrUpdateAction`,
      JSON.stringify(DEVICE),
    );
    // The first half has reached the server once it holds the connection open.
    await new Promise((resolve) => setTimeout(resolve, 200));
    backend.child.kill('SIGTERM');

    // While it drains, the copy still answers, but not as ready.
    expect(
      await until(
        () => status(`${backend.url}/ready`),
        (seen) => seen !== 200,
      ),
    ).toBe(503);
    // Then it takes no new connection; the upload's, open since before the stop, still counts.
    expect(
      await until(
        () => status(`${backend.url}/health`),
        (seen) => seen === 'refused',
      ),
    ).toBe('refused');
    upload.finish();

    const answer = await upload.answered;
    expect(answer.status).toBe(200);
    const token = (JSON.parse(answer.body) as { access_token: string }).access_token;
    expect(token).toMatch(/\S{16,}/);
    expect(await socketClosed).toBe(1001);
    expect(await backend.exited).toBe(0);

    // Every line a collector reads: JSON with level, time and message, and no credential.
    const entries = backend.lines().map((line) => JSON.parse(line) as Record<string, unknown>);
    const shapes = entries.map((entry) => [
      typeof entry.level,
      typeof entry.msg,
      /^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(String(entry.time)),
    ]);
    expect(shapes).toEqual(entries.map(() => ['string', 'string', true]));
    expect(entries.map((entry) => entry.msg)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^SIGTERM: stopping/), 'stopped']),
    );
    expect(backend.lines().join('\n')).not.toContain(token);
  }, 30_000);
});
