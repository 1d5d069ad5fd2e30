import react from '@vitejs/plugin-react';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Connect, type Plugin } from 'vite';
import { firstFrame } from './hosts/web/firstFrame/buildPlugin.ts';
import { appShell } from './hosts/web/serviceWorker/buildPlugin.ts';

const web = fileURLToPath(new URL('./hosts/web/', import.meta.url));
const folder = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The app never shows inside someone else's frame (nor its own web view's).
const NO_FRAMING = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/**
 * A request made by a page of another origin (a web page on another loopback port, a
 * framed page, an opaque "null" origin). The browser says so in Sec-Fetch-Site, and in
 * Origin where it sends one.
 */
export function isCrossOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  return origin !== undefined && origin !== `http://${req.headers.host ?? ''}`;
}

const refuseCrossOrigin: Connect.NextHandleFunction = (req, res: ServerResponse, next) => {
  if (!isCrossOrigin(req)) return next();
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', Vary: 'Origin' });
  res.end('cross-origin requests are refused\n');
};

/** The dev and preview servers answer the app's own origin only: its modules and settings included. */
function sameOriginOnly(): Plugin {
  return {
    name: 'brovanda-same-origin-only',
    configureServer: (server) => void server.middlewares.use(refuseCrossOrigin),
    configurePreviewServer: (server) => void server.middlewares.use(refuseCrossOrigin),
  };
}

/**
 * The browser host. `vite build` writes the static app to dist/web; the mode "test-entry"
 * adds test.html, the browser tests' entry, which a shipped build never contains.
 */
export default defineConfig(({ mode }) => ({
  root: web,
  base: './',
  plugins: [sameOriginOnly(), react(), firstFrame(), appShell()],
  publicDir: false,
  server: {
    headers: NO_FRAMING,
    // No CORS at all, and files only from the app's own source and its dependencies.
    cors: false,
    fs: { strict: true, allow: [folder('./src/'), folder('./hosts/'), folder('./node_modules/')] },
  },
  preview: { headers: NO_FRAMING, cors: false },
  build: {
    outDir: fileURLToPath(new URL('./dist/web/', import.meta.url)),
    emptyOutDir: true,
    // Pictures stay files: inlined, every one of them would load before the first paint.
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: {
        index: `${web}index.html`,
        ...(mode === 'test-entry' ? { test: `${web}test.html` } : {}),
      },
    },
  },
}));
