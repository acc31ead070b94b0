/**
 * Writes into the built app-sw.js the files of this build's shell and a build id, so that the
 * worker fetches them all while it installs (every chunk is there offline, idle-loaded ones too,
 * and Chromium compiles the scripts it keeps then, so that the next start runs them from the code
 * cache), and so that a new build's worker keeps its files under a cache name of its own.
 * The fonts of the PDF documents stay out: they are large and kept when a document first needs them.
 * So do source maps (a build made with them).
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild, filesUnder } from './build_output';

export const SHELL_WORKER = 'app-sw.js';
/** The lines of public/app-sw.js the build fills in. */
export const BUILD_LINE = "const SHELL_BUILD = 'dev';";
export const FILES_LINE = 'const SHELL_FILES = [];';
const SHELL_DIR = 'assets';
/** Not the shell: the compressed copies, the documents' fonts, source maps. */
const NOT_SHELL = /\.(br|gz|ttf|map)$/;

/** The addresses of the build's shell files, sorted. */
export function shellFiles(outDir: string): string[] {
  const address = (path: string) => '/' + relative(outDir, path).split(sep).join('/');
  return filesUnder(join(outDir, SHELL_DIR)).map(address).filter((f) => !NOT_SHELL.test(f)).sort();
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

// Listed before the precompression, so that the compressed copies hold the filled worker.
export function shellPrecache(): Plugin {
  return afterBuild('shell-precache', writeShellPrecache);
}
