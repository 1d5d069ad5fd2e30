import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig } from 'vite';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

type Built = { dir: string; remove(): void };

/** A production build into a fresh temporary folder, NODE_ENV as `npm run build` has it. */
async function buildInTemp(prefix: string, config: (dir: string) => InlineConfig): Promise<Built> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config(dir));
  } finally {
    // Assigning undefined would leave the text "undefined" behind.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The browser build as `npm run build` ships it, in a temporary folder, with its manifest. */
export function buildForBench(): Promise<Built> {
  return buildInTemp('brv-bench-build-', (dir) => ({
    configFile,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, manifest: 'manifest.json' },
  }));
}

const references = fileURLToPath(new URL('./reference/', import.meta.url));

/**
 * The cold start's reference pages, bundled by the same Vite for production: `react.html`
 * (a bare React root of the project's own React) and `plain.html` (no script at all).
 */
export function buildReferences(): Promise<Built> {
  return buildInTemp('brv-bench-references-', (dir) => ({
    configFile: false,
    root: references,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    mode: 'production',
    build: {
      outDir: dir,
      emptyOutDir: true,
      rolldownOptions: {
        input: { react: `${references}react.html`, plain: `${references}plain.html` },
      },
    },
  }));
}

type Chunk = {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
};

export type SizeFigures = {
  js: { raw: number; gzip: number; files: number };
  css: { raw: number; gzip: number; files: number };
  /** The entry and everything it imports statically: what loads before the first paint. */
  firstPaint: { js: number; css: number; files: string[] };
};

const gz = (path: string) => gzipSync(readFileSync(path)).length;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export function measureSize(dir: string): SizeFigures {
  const files = walk(dir);
  const sum = (ext: string) => {
    const of = files.filter((f) => f.endsWith(ext));
    return {
      raw: of.reduce((n, f) => n + readFileSync(f).length, 0),
      gzip: of.reduce((n, f) => n + gz(f), 0),
      files: of.length,
    };
  };
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const firstJs = [...seen].filter((f) => f.endsWith('.js'));
  return {
    js: sum('.js'),
    css: sum('.css'),
    firstPaint: {
      js: firstJs.reduce((n, f) => n + gz(join(dir, f)), 0),
      css: [...css].reduce((n, f) => n + gz(join(dir, f)), 0),
      files: [...firstJs, ...css],
    },
  };
}
