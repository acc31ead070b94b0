import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';
import { backendServiceWorker } from './scripts/backend_service_worker';

export default defineConfig({
  plugins: [react(), backendServiceWorker(), precompress()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2048,
    sourcemap: false,
  },
});
