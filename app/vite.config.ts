import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';
import { firstScreenPreloads } from './build/firstScreenPreloads.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions), firstScreenPreloads()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { port: 8100 },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their elements when asked; without this flag
        // every component @ionic/react names would ship, used or not.
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            // React on its own, so the entry stays small and both arrive side by side.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // The Firestore SDK as three parallel files rather than one large one.
            { name: 'firestore', test: /@firebase[\\/]firestore[\\/]/ },
            { name: 'firestore-regex', test: /[\\/]re2js[\\/]/, priority: 2 },
            {
              name: 'firestore-channel',
              test: /@firebase[\\/]webchannel-wrapper[\\/]/,
              priority: 2,
            },
          ],
        },
      },
    },
  },
  // The messaging plugin sits at the root of node_modules and the Firebase SDK in app/; both must
  // find the same SDK.
  resolve: { dedupe: ['firebase'] },
});
