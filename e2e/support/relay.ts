import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { RELAY_PORTS, TURN_PORT } from './ports';

/** A TURN relay (Debian's coturn) on loopback, started and stopped by the relay test. */

/** The sandbox of the browser tests hands out credentials signed with this (playwright.config.ts). */
export const TURN_SECRET = 'e2e-relay-secret';
export const TURN_URL = `turn:127.0.0.1:${TURN_PORT}`;

/** The coturn binary, or null when it is not installed (scripts/test.sh installs it as root). */
export function turnServerPath(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v turnserver'], { encoding: 'utf8' });
  const where = found.stdout.trim();
  return found.status === 0 && where ? where : null;
}

/** A credential as the backend issues it, for a relay test that needs one out of time. */
export function turnCredential(secret: string, expiry: number, userId: string) {
  const username = `${expiry}:${userId}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export class Coturn {
  private child: ChildProcess | null = null;
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-coturn-'));
  readonly logFile = path.join(this.dir, 'turnserver.log');

  constructor(private readonly binary: string) {}

  /** Starts the relay taking credentials signed with `secret`; resolves once it listens. */
  async start(secret: string): Promise<void> {
    const config = path.join(this.dir, 'turnserver.conf');
    fs.writeFileSync(config, '');
    const child = spawn(
      this.binary,
      [
        '-c',
        config,
        '-n',
        '--listening-ip=127.0.0.1',
        '--relay-ip=127.0.0.1',
        `--listening-port=${TURN_PORT}`,
        `--min-port=${RELAY_PORTS[0]}`,
        `--max-port=${RELAY_PORTS[1]}`,
        '--use-auth-secret',
        `--static-auth-secret=${secret}`,
        '--realm=selvano.test',
        // Both phones are on this machine, so the relay's peers are loopback addresses.
        '--allow-loopback-peers',
        '--fingerprint',
        '--no-tls',
        '--no-dtls',
        '--no-cli',
        `--pidfile=${path.join(this.dir, 'turnserver.pid')}`,
        `--log-file=${this.logFile}`,
        '--simple-log',
        '--no-stdout-log',
      ],
      { stdio: 'ignore' },
    );
    this.child = child;
    for (let i = 0; i < 80; i += 1) {
      if (child.exitCode !== null) throw new Error(`turnserver exited with ${child.exitCode}`);
      if (await listening(TURN_PORT)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('turnserver did not start listening');
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Every peer connection of the page may use the relay only, as behind a NAT no path crosses. */
export async function forceRelay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super({ ...configuration, iceTransportPolicy: 'relay' });
      }
    };
  });
}

/** The candidate types of the pair each open connection of the page sends over. */
export function selectedCandidateTypes(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const open = window.selvanoMediaWatch!.connections.filter(
      (c) => c.connectionState !== 'closed',
    );
    const types: string[][] = [];
    for (const connection of open) {
      const reports = new Map<string, RTCStats & Record<string, unknown>>();
      (await connection.getStats()).forEach((report: RTCStats & Record<string, unknown>) =>
        reports.set(report.id, report),
      );
      const type = (id: unknown) => String(reports.get(String(id))?.candidateType);
      for (const report of reports.values()) {
        if (report.type !== 'candidate-pair' || report.state !== 'succeeded' || !report.nominated)
          continue;
        types.push([type(report.localCandidateId), type(report.remoteCandidateId)]);
      }
    }
    return types;
  });
}
