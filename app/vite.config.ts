import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { port: 8100 },
  build: { target: 'es2022' },
  // The messaging plugin sits at the root of node_modules and the Firebase SDK in app/; both must
  // find the same SDK.
  resolve: { dedupe: ['firebase'] },
});
