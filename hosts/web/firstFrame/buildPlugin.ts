// Build time only: what lets the shipped page start before its modules have run. The head
// names the first frame's device by a small classic script (a module would run only after
// the page is drawn), and asks for settings.json beside the document, so that the answer
// is there when the app's script asks for it. The development server gets neither: its
// settings need npm start's key, which a preload cannot send.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { bundleClassicScript } from '../classicScript.ts';

const entry = fileURLToPath(new URL('./entry.ts', import.meta.url));

export function firstFrame(): Plugin {
  let root = '';
  let code = '';
  let fileName = '';
  return {
    name: 'brovanda-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      code = await bundleClassicScript(root, entry, 'brvFirstFrame');
      const digest = createHash('sha256').update(code).digest('hex').slice(0, 10);
      fileName = `assets/first-frame-${digest}.js`;
    },
    // The app's page only: the test entry draws no first frame of its own.
    transformIndexHtml(html, context) {
      if (!context.filename.endsWith('index.html')) return html;
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: 'anonymous' },
          injectTo: 'head-prepend',
        },
        { tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head' },
      ];
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}
