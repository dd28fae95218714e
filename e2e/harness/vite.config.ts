import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Test-only page that mounts the app's map view; plain config so it needs no plugin. */
export default {
  root: here,
  // Read VITE_* settings from the environment only, never from the app's .env files.
  envDir: here,
  server: { host: '127.0.0.1', strictPort: true },
  oxc: { jsx: { runtime: 'automatic' } },
};
