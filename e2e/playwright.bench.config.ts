import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Benchmarks print figures; they use the browser tests' servers and browser settings.
export default defineConfig({
  ...base,
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  timeout: 300_000,
  reporter: 'line',
  use: { ...base.use, trace: 'off' },
});
