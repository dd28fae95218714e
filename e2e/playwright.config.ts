import { defineConfig } from '@playwright/test';

const sandboxPort = 8421;
const appPort = 8101;
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: './test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    headless: true,
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    permissions: ['geolocation', 'camera', 'microphone'],
    geolocation: { latitude: 41.0369, longitude: 28.985 },
    locale: 'tr-TR',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npm run --silent start -w sandbox',
      cwd: '..',
      url: `http://127.0.0.1:${sandboxPort}/health`,
      env: {
        SANDBOX_PORT: String(sandboxPort),
        SANDBOX_MEMORY: '1',
        SANDBOX_FIXED_CODE: '4321',
        SANDBOX_HOST: '127.0.0.1',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npm run --silent build -w app && npx -w app vite preview --port ${appPort} --strictPort --host 127.0.0.1`,
      cwd: '..',
      url: `http://127.0.0.1:${appPort}/`,
      env: {
        VITE_BACKEND_URL: `http://127.0.0.1:${sandboxPort}/`,
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
