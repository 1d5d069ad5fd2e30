// Build time only: a host file bundled on its own as one classic script, for what cannot be
// a module (a service worker without module support, a script that must run before the
// page is drawn).
import { build } from 'vite';

export async function bundleClassicScript(root: string, entry: string, name: string) {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as { output?: unknown[] }[];
  const chunk = outputs
    .flatMap((o) => o.output ?? [])
    .find((c): c is { type: 'chunk'; code: string } => (c as { type?: string }).type === 'chunk');
  if (!chunk) throw new Error(`${entry} did not build`);
  return chunk.code;
}
