/**
 * Writes into the built app-sw.js the files of this build's shell and a build id, so that the
 * worker fetches them all while it installs (every chunk is there offline, idle-loaded ones too,
 * and Chromium compiles the scripts it keeps then, so that the next start runs them from the code
 * cache), and so that a new build's worker keeps its files under a cache name of its own.
 * The fonts of the PDF documents stay out: they are large and kept when a document first needs them.
 * So do source maps (a build made with them).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const SHELL_WORKER = 'app-sw.js';
/** The lines of public/app-sw.js the build fills in. */
export const BUILD_LINE = "const SHELL_BUILD = 'dev';";
export const FILES_LINE = 'const SHELL_FILES = [];';
const SHELL_DIR = 'assets';
/** Not the shell: the compressed copies, the documents' fonts, source maps. */
const NOT_SHELL = /\.(br|gz|ttf|map)$/;

/** The addresses of the build's shell files, sorted. */
export function shellFiles(outDir: string): string[] {
  const under = (dir: string, prefix: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? under(path, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
  return under(join(outDir, SHELL_DIR), `/${SHELL_DIR}/`).filter((f) => !NOT_SHELL.test(f)).sort();
}

/** Fills the worker in `outDir` with the shell's files and an id made of the page and those files. */
export function writeShellPrecache(outDir: string): { build: string; files: string[] } {
  const files = shellFiles(outDir);
  const hash = createHash('sha256').update(readFileSync(join(outDir, 'index.html')));
  for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
  const build = hash.digest('hex').slice(0, 16);
  const workerPath = join(outDir, SHELL_WORKER);
  const worker = readFileSync(workerPath, 'utf8');
  if (!worker.includes(BUILD_LINE) || !worker.includes(FILES_LINE)) {
    throw new Error(`${SHELL_WORKER} lacks the lines the build fills in: ${BUILD_LINE} ${FILES_LINE}`);
  }
  writeFileSync(workerPath, worker
    .replace(BUILD_LINE, `const SHELL_BUILD = ${JSON.stringify(build)};`)
    .replace(FILES_LINE, `const SHELL_FILES = ${JSON.stringify(files)};`));
  return { build, files };
}

export function shellPrecache(): Plugin {
  let outDir = 'dist';
  return {
    name: 'shell-precache',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // Synchronous and before the precompression, so that the compressed copies hold the filled worker.
    closeBundle() {
      writeShellPrecache(outDir);
    },
  };
}
