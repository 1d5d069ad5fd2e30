// The build's installable, offline-safe app: the web app manifest with its icons, and the
// service worker with this build's shell (every file the build wrote for index.html) and
// version. Only `vite build` does this; the development server has no worker.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { colors } from '../../../src/theme/colors.ts';
import { bundleClassicScript } from '../classicScript.ts';
import { APP_VERSION } from '../version.ts';
import { INDEX_FILE, WORKER_FILE, type ShellManifest } from './route.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const MANIFEST_FILE = 'manifest.webmanifest';

const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

/** The web app manifest: names, colours of the colour table, a phone's portrait window. */
export function webAppManifest() {
  return {
    id: './',
    name: 'Brovanda 布罗万达',
    short_name: 'Brovanda',
    description: '布罗万达：注册、认证、借款、还款',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.background.blue,
    background_color: colors.white,
    icons: ICONS.map((icon) => ({
      src: `icons/${icon.file}`,
      sizes: icon.sizes,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/**
 * What the worker keeps: the files of the build but the test entry, the bundler's own
 * manifest and source maps; index.html under the scope's own address.
 */
export function shellFiles(fileNames: readonly string[], exclude: ReadonlySet<string>): string[] {
  return fileNames
    .filter((name) => !exclude.has(name) && !name.endsWith('.map') && name !== WORKER_FILE)
    .filter((name) => !name.endsWith('.html') || name === 'index.html')
    .map((name) => (name === 'index.html' ? INDEX_FILE : name))
    .sort();
}

/** The version a worker carries: the app's version and a digest of the shell's contents. */
export function shellVersion(contents: readonly [string, string | Uint8Array][]): string {
  const hash = createHash('sha256');
  for (const [name, body] of [...contents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(`${name}\0`);
    hash.update(body);
    hash.update('\0');
  }
  const { VERSION_NAME, VERSION_CODE } = APP_VERSION;
  return `${VERSION_NAME}-${VERSION_CODE}-${hash.digest('hex').slice(0, 12)}`;
}

/** The worker's code, bundled on its own as one classic script (no module workers needed). */
const workerCode = (root: string) =>
  bundleClassicScript(root, here('./worker.ts'), 'brvServiceWorker');

export function appShell(): Plugin {
  let root = '';
  let bundlerManifest: string | null = null;
  return {
    name: 'brovanda-app-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      const { manifest } = config.build;
      bundlerManifest = manifest === true ? '.vite/manifest.json' : manifest || null;
    },
    // The real app's page only: the test entry is neither installed nor kept offline.
    transformIndexHtml(html, context) {
      if (!context.filename.endsWith('index.html')) return html;
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
        {
          tag: 'meta',
          attrs: { name: 'theme-color', content: colors.background.blue },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: './icons/icon-192.png' },
          injectTo: 'head',
        },
      ];
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const exclude = new Set(bundlerManifest ? [bundlerManifest] : []);
        const contents: [string, string | Uint8Array][] = [];
        for (const item of Object.values(bundle)) {
          if (exclude.has(item.fileName) || item.fileName === WORKER_FILE) continue;
          contents.push([item.fileName, item.type === 'chunk' ? item.code : item.source]);
        }
        const emit = (fileName: string, source: string | Uint8Array) => {
          this.emitFile({ type: 'asset', fileName, source });
          contents.push([fileName, source]);
        };
        for (const icon of ICONS)
          emit(`icons/${icon.file}`, readFileSync(here(`../icons/${icon.file}`)));
        emit(MANIFEST_FILE, `${JSON.stringify(webAppManifest(), null, 2)}\n`);
        const files = shellFiles(
          contents.map(([name]) => name),
          exclude,
        );
        const kept = new Set(files.map((f) => (f === INDEX_FILE ? 'index.html' : f)));
        const shell: ShellManifest = {
          version: shellVersion(contents.filter(([name]) => kept.has(name))),
          files,
        };
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: `const BRV_SHELL = ${JSON.stringify(shell)};\n${await workerCode(root)}`,
        });
      },
    },
  };
}
