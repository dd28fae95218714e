import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from './config';

describe('backend address', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // Opened from another device: "localhost" means the machine that serves the app.
    ['192.168.1.5', 'http://localhost:9420/', 'http://192.168.1.5:9420/'],
    ['localhost', 'http://localhost:9420/', 'http://localhost:9420/'],
    ['192.168.1.5', 'https://api.example.com/', 'https://api.example.com/'],
    ['192.168.1.5', 'http://localhost:9420', 'http://192.168.1.5:9420/'],
  ])('served from %s, %s is called as %s', (host, given, called) => {
    vi.stubGlobal('location', { hostname: host, protocol: 'http:' });
    const config = readConfig({ VITE_BACKEND_URL: given });
    expect(config.backendUrl).toBe(called);
    expect(config.storeSocketUrl).toBe(`${called.replace(/^http/, 'ws')}store`);
  });
});
