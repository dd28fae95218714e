import os from 'node:os';
import type { SandboxConfig } from '../config';

/** Capacitor's WebView origins (iOS scheme, and Android's http/https localhost). */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Host names of this machine: loopback and its own network addresses. */
function ownHosts(): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      hosts.add(address.family === 'IPv6' ? `[${address.address}]` : address.address);
    }
  }
  return hosts;
}

/**
 * Decides which web origins may use the sandbox from a browser: the app's dev server and
 * preview on this machine or its LAN address (any port), and Capacitor's. SANDBOX_ALLOWED_ORIGINS
 * replaces the machine's own hosts with an explicit list; Capacitor's origins stay allowed.
 */
export function originPolicy(config: Pick<SandboxConfig, 'allowedOrigins' | 'publicBaseUrl'>) {
  const listed = new Set([...CAPACITOR_ORIGINS, ...(config.allowedOrigins ?? [])]);
  if (config.publicBaseUrl) {
    try {
      listed.add(new URL(config.publicBaseUrl).origin);
    } catch {
      // An unusable public address adds nothing.
    }
  }
  const hosts = config.allowedOrigins ? new Set<string>() : ownHosts();
  return {
    /** Whether a browser page of this origin may talk to the sandbox. */
    allows(origin: string): boolean {
      if (listed.has(origin)) return true;
      try {
        const url = new URL(origin);
        return (url.protocol === 'http:' || url.protocol === 'https:') && hosts.has(url.hostname);
      } catch {
        return false;
      }
    },
  };
}

export type OriginPolicy = ReturnType<typeof originPolicy>;
