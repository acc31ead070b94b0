import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompileEntry } from './scripts/eager_compile_entry';
import { precompress } from './scripts/precompress';
import { preloadStartChunks } from './scripts/preload_start_chunks';

export default defineConfig({
  plugins: [react(), preloadStartChunks(), eagerCompileEntry(), precompress()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2048,
    sourcemap: false,
  },
});
