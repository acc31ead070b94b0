/**
 * Names in index.html, as module preloads, the chunks that the start loads before it draws:
 * the local backend adapter (unless the build is for the hosted backend) and the English table,
 * the fallback language. The browser then fetches them beside the entry, not after it has run.
 */
import type { OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';

const LOCAL_ADAPTER = /\/src\/platform\/backend\/local\/local_app\.ts$/;
const ENGLISH_TABLE = /\/src\/translations\/en\.json\?raw$/;

export function preloadStartChunks(): Plugin {
  let base = '/';
  let localAdapter = true;
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      localAdapter = config.env.VITE_BACKEND_ADAPTER !== 'firebase';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk');
        const wanted = chunks.filter((c) => c.facadeModuleId !== null
          && ((localAdapter && LOCAL_ADAPTER.test(c.facadeModuleId)) || ENGLISH_TABLE.test(c.facadeModuleId)));
        return wanted.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' }));
      },
    },
  };
}
