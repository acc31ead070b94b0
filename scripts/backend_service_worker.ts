/**
 * One service-worker build per backend: a Firebase build replaces the local platform's
 * backend-sw.js (from public/) with the SDK's push worker bundled with the project options.
 */
import { build } from 'esbuild';
import { join } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

export function backendServiceWorker(): Plugin {
  let outDir = 'dist';
  let root = '.';
  let env: Record<string, string> = {};
  return {
    name: 'backend-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
      env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') };
    },
    // Before the precompression (closeBundle), after the public files are copied.
    async writeBundle() {
      if (env.VITE_BACKEND_ADAPTER?.trim() !== 'firebase') return;
      const options = {
        apiKey: env.VITE_FIREBASE_API_KEY ?? '', appId: env.VITE_FIREBASE_APP_ID ?? '', messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
        projectId: env.VITE_FIREBASE_PROJECT_ID ?? '', storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
      };
      await build({
        entryPoints: [join(root, 'src/platform/backend/firebase/service_worker.ts')],
        outfile: join(outDir, 'backend-sw.js'),
        bundle: true, format: 'iife', minify: true, target: 'es2022', logLevel: 'warning', allowOverwrite: true,
        define: { __FIREBASE_OPTIONS__: JSON.stringify(options) },
      });
    },
  };
}
