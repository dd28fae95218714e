import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  server: { port: 8100 },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
