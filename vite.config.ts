import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const web = fileURLToPath(new URL('./hosts/web/', import.meta.url));

// The app never shows inside someone else's frame (nor its own web view's).
const NO_FRAMING = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/**
 * The browser host. `vite build` writes the static app to dist/web; the mode "test-entry"
 * adds test.html, the browser tests' entry, which a shipped build never contains.
 */
export default defineConfig(({ mode }) => ({
  root: web,
  base: './',
  plugins: [react()],
  publicDir: false,
  server: { headers: NO_FRAMING, fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
  preview: { headers: NO_FRAMING },
  build: {
    outDir: fileURLToPath(new URL('./dist/web/', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: `${web}index.html`,
        ...(mode === 'test-entry' ? { test: `${web}test.html` } : {}),
      },
    },
  },
}));
