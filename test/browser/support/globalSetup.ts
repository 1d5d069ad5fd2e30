import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The build as `npm run build` ships it. */
    shippedBuild: string;
    /** The same build with the test entry (test.html). */
    testBuild: string;
  }
}

const configFile = fileURLToPath(new URL('../../../vite.config.ts', import.meta.url));

/** Builds the app once for every browser test: as shipped, and with the test entry. */
export default async function setup(project: TestProject) {
  const root = mkdtempSync(join(tmpdir(), 'brv-web-build-'));
  const shipped = join(root, 'shipped');
  const withTests = join(root, 'test');
  const quiet = { logLevel: 'warn' as const, configFile };
  // The runner sets NODE_ENV to "test"; the app is built as it ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ ...quiet, build: { outDir: shipped, emptyOutDir: true } });
  await build({ ...quiet, mode: 'test-entry', build: { outDir: withTests, emptyOutDir: true } });
  process.env.NODE_ENV = nodeEnv;
  project.provide('shippedBuild', shipped);
  project.provide('testBuild', withTests);
  return () => rmSync(root, { recursive: true, force: true });
}
