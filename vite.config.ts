import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';
import { preloadStartChunks } from './scripts/preload_start_chunks';

export default defineConfig({
  plugins: [react(), preloadStartChunks(), precompress()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2048,
    sourcemap: false,
  },
});
