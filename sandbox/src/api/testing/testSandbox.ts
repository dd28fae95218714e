import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configFromEnv } from '../../config';
import { startSandbox, type Sandbox } from '../../server';
import { API_TABLES } from '../schema';
import type { LogSink } from '../../log';

export type Json = Record<string, unknown>;

export interface Phone {
  deviceId: string;
  token: string;
}

/** The seeded customer's and driver's phones, signed in. */
export interface SeededPhones {
  customer: Phone;
  driver: Phone;
}

/** A sandbox on an ephemeral loopback port with its own uploads folder and a settable clock. */
export class TestSandbox {
  time = Date.UTC(2026, 0, 15, 9, 0, 0);

  private constructor(
    readonly sandbox: Sandbox,
    readonly uploadsDir: string,
  ) {
    sandbox.context.clock.set(() => this.time);
  }

  /** Starts one; `logSink` receives its log lines (otherwise it is quiet). */
  static async start(env: NodeJS.ProcessEnv = {}, logSink?: LogSink): Promise<TestSandbox> {
    const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-uploads-'));
    const config = configFromEnv({
      SANDBOX_MEMORY: '1',
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_UPLOADS: uploadsDir,
      ...env,
    });
    const options = logSink ? { logSink } : { quiet: true };
    return new TestSandbox(await startSandbox(config, options), uploadsDir);
  }

  async close(): Promise<void> {
    await this.sandbox.close();
    fs.rmSync(this.uploadsDir, { recursive: true, force: true });
  }

  get db() {
    return this.sandbox.context.db;
  }

  /**
   * Posts raw text with the given content type; answers the HTTP status and the parsed JSON.
   * With `from`, the request leaves from that loopback address (127.x.y.z), as another client.
   */
  async raw(
    url: string,
    body: string | Buffer,
    contentType = 'application/json; charset=UTF-8',
    from?: string,
  ) {
    if (from) return postFrom(from, `${this.sandbox.url}${url}`, body, contentType);
    const response = await fetch(`${this.sandbox.url}${url}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    return { status: response.status, json: (await response.json()) as Json };
  }

  /** Posts like the app's envelope: the phone's device id and token are added to the body. */
  async post(url: string, body: Json = {}, phone?: Phone, from?: string) {
    const full = phone ? { ...body, device_id: phone.deviceId, access_token: phone.token } : body;
    return this.raw(url, JSON.stringify(full), undefined, from);
  }

  async registerDevice(deviceId: string, from?: string): Promise<Phone> {
    const { json } = await this.post(
      '/api/device/registerOrUpdateAction',
      { device_id: deviceId, brand: 'test', model: 'phone', os_type: 'android' },
      undefined,
      from,
    );
    return { deviceId, token: String(json.access_token) };
  }

  /** Registers a device and signs in by phone with the given code (a fixed code in these tests). */
  async signIn(
    phoneNumber: string,
    code: string,
    deviceId = `dev-${phoneNumber.replace(/\W/g, '')}`,
  ): Promise<Phone> {
    const phone = await this.registerDevice(deviceId);
    const lookup = await this.post(
      '/api/users/get_user_infos',
      { phone_number: phoneNumber },
      phone,
    );
    if (lookup.json.status_code !== 200)
      throw new Error(`lookup refused: ${String(lookup.json.message)}`);
    const login = await this.post(
      '/api/users/LoginAction',
      { phone_number: phoneNumber, password: code },
      phone,
    );
    if (login.json.status_code !== 200)
      throw new Error(`sign-in refused: ${String(login.json.message)}`);
    return { deviceId, token: String(login.json.access_token) };
  }

  /** Signs in the seeded customer and driver (the sandbox started with FIXED_CODE). */
  async signInSeeded(): Promise<SeededPhones> {
    return {
      customer: await this.signIn(CUSTOMER_PHONE, FIXED_CODE),
      driver: await this.signIn(DRIVER_PHONE, FIXED_CODE),
    };
  }

  /** Empties the sandbox back to its seed and signs in its customer and driver, as a test starts. */
  async reset(): Promise<SeededPhones> {
    await this.raw('/sandbox/reset', '{}');
    return this.signInSeeded();
  }

  /** Every row of every backend table, to show that a request changed nothing. */
  snapshot(): Record<string, unknown[]> {
    return Object.fromEntries(
      API_TABLES.map((table) => [table, this.db.prepare(`SELECT * FROM ${table}`).all()]),
    );
  }

  count(table: (typeof API_TABLES)[number] | 'ride_shares'): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
}

/** A POST from a chosen loopback source address (Linux answers on all of 127.0.0.0/8). */
function postFrom(from: string, url: string, body: string | Buffer, contentType: string) {
  return new Promise<{ status: number; json: Json }>((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', localAddress: from, headers: { 'content-type': contentType } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json;
            resolve({ status: response.statusCode ?? 0, json });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export const CUSTOMER_PHONE = '+905551112233';
export const DRIVER_PHONE = '+905554445566';
export const FIXED_CODE = '4321';

/** A test sandbox and the seeded phones signed in on it, fresh for the test that reads them. */
export interface SeededStage extends SeededPhones {
  sandbox: TestSandbox;
}

/**
 * The sandbox of a test file or group: started once with the fixed code, emptied back to its
 * seed before each test with the seeded customer and driver signed in, closed at the end.
 */
export function seededSandbox(env: NodeJS.ProcessEnv = {}): SeededStage {
  const stage = {} as SeededStage;
  beforeAll(async () => {
    stage.sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE, ...env });
  });
  afterAll(() => stage.sandbox.close());
  beforeEach(async () => {
    Object.assign(stage, await stage.sandbox.reset());
  });
  return stage;
}
