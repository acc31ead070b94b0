import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompileEntry } from './scripts/eager_compile_entry';
import { precompress } from './scripts/precompress';
import { shellPrecache } from './scripts/shell_precache';
import { backendServiceWorker } from './scripts/backend_service_worker';
import { preloadStartChunks } from './scripts/preload_start_chunks';

export default defineConfig({
  plugins: [react(), preloadStartChunks(), eagerCompileEntry(), backendServiceWorker(), shellPrecache(), precompress()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2048,
    sourcemap: false,
    // The browsers the app runs in preload modules themselves: the polyfill's start-up work is spared.
    modulePreload: { polyfill: false },
  },
});
