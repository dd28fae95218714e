import { defineConfig } from '@playwright/test';
import { TURN_SECRET, TURN_URL } from './support/relay';

import {
  APP_OUT_DIR as appOutDir,
  APP_PORT as appPort,
  MAP_HARNESS_PORT as mapHarnessPort,
  RESULTS_DIR,
  SANDBOX_PORT as sandboxPort,
} from './support/ports';

const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // Real browsers against real servers on a busy machine: a test that fails twice fails the run;
  // one that passes only on its second try is listed as flaky in the report.
  retries: 1,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: RESULTS_DIR,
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
    // The app's offline worker claims pages once it has stored its files, which can land in the
    // middle of a test's steps; only the web app's own tests let it register.
    serviceWorkers: 'block',
    // Delikliçınar, in the centre of Denizli, where the sandbox's map lies.
    geolocation: { latitude: 37.7786, longitude: 29.0869 },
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
        // The scripted driver would take the tests' requests.
        SANDBOX_DEMO_DRIVER: '0',
        SANDBOX_HOST: '127.0.0.1',
        // The relay test starts coturn there with this secret; other calls connect directly.
        SANDBOX_TURN_URLS: TURN_URL,
        SANDBOX_TURN_SECRET: TURN_SECRET,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Its own output folder, so a developer's build or preview is left alone.
      command: `npx -w app vite build --outDir ${appOutDir} --emptyOutDir --bypass-lock && npx -w app vite preview --outDir ${appOutDir} --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      cwd: '..',
      url: `http://127.0.0.1:${appPort}/`,
      env: {
        VITE_BACKEND_URL: `http://127.0.0.1:${sandboxPort}/`,
        VITE_TEST_BRIDGE: '1',
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // Test-only page that mounts the map view against the sandbox, with no reachable tiles.
      command: `npx vite --config e2e/harness/vite.config.ts --port ${mapHarnessPort} --strictPort --bypass-lock`,
      cwd: '..',
      url: `http://127.0.0.1:${mapHarnessPort}/`,
      env: {
        VITE_MAPS_HOST: `http://127.0.0.1:${sandboxPort}/`,
        VITE_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
