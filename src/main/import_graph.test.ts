/*
 * Bundles the client in memory with esbuild and checks the import graph from its metafile: no
 * import cycles, and no service or utility that reaches up into widgets or screens.
 */
import { build } from 'esbuild';
import { expect, test } from 'vitest';

/** The client's own modules and what each imports at run time (type-only imports are gone). */
async function runtimeImports(): Promise<Map<string, string[]>> {
  const result = await build({
    entryPoints: ['src/main.tsx'],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    splitting: true,
    outdir: 'out',
    platform: 'browser',
    logLevel: 'silent',
    external: ['*.woff2', '*.woff', '*.ttf', '*.png', '*.svg', '*?url', 'node:*'],
  });
  const graph = new Map<string, string[]>();
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    if (!file.startsWith('src/')) continue;
    // A lazy `import()` has another kind and is left out, so a screen loaded on demand closes no
    // cycle here.
    graph.set(file, input.imports.filter((i) => i.path.startsWith('src/') && i.kind === 'import-statement').map((i) => i.path));
  }
  return graph;
}

function cycles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // `path` holds the chain being followed: with a, b, c on it and c importing a, the index is
      // 0 and "a -> b -> c -> a" is reported.
      const at = path.indexOf(next);
      if (at >= 0) found.push([...path.slice(at), next].join(' -> '));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

test('no module of the client imports itself back at run time', async () => {
  const graph = await runtimeImports();
  // An empty graph would pass the cycle check without proving anything.
  expect(graph.size).toBeGreaterThan(50);
  expect(cycles(graph)).toEqual([]);
});

test('services and utilities import no widget or screen', async () => {
  const graph = await runtimeImports();
  const offending = [...graph].filter(([file]) => /^src\/(services|utils)\//.test(file))
    .flatMap(([file, imports]) => imports.filter((i) => /^src\/(widgets|screens)\//.test(i)).map((i) => `${file} -> ${i}`));
  expect(offending).toEqual([]);
});
