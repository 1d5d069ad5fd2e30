import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './importCycles.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('import circles', () => {
  it('there are none in the tree', () => {
    const folders = ['src', 'hosts', 'sandbox', 'scripts', 'bench', 'test'];
    const graph = importGraph(ROOT, folders);
    // The walk did reach the tree: the composition root imports the request client.
    expect(graph.get(join(ROOT, 'src/app/createApp.ts'))).toContain(
      join(ROOT, 'src/api/client.ts'),
    );
    expect(importCycles(graph, ROOT)).toEqual([]);
  });

  describe('on a planted fixture', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'import-cycles-'));
    afterAll(() => rmSync(fixture, { recursive: true, force: true }));
    const write = (files: Record<string, string>) => {
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(fixture, name)), { recursive: true });
        writeFileSync(join(fixture, name), text);
      }
    };
    write({
      // A diamond is no circle.
      'ok/top.ts': "import { l } from './left.ts';\nimport { r } from './right.ts';\nl; r;\n",
      'ok/left.ts': "export { base as l } from './base.ts';\n",
      'ok/right.ts': "import type { Base } from './base.ts';\nexport const r: Base = 1;\n",
      'ok/base.ts': 'export type Base = number;\nexport const base = 1;\n',
      // Two files through a type import alone.
      'two/a.ts': "import type { B } from './b.ts';\nexport type A = { b?: B };\n",
      'two/b.ts': "import type { A } from './a.ts';\nexport type B = { a?: A };\n",
      // Three folders deep, closed by a re-export and a lazy import.
      'three/x/one.ts': "export * from '../y/two.ts';\n",
      'three/y/two.ts': "export const two = () => import('../z/three.tsx');\n",
      'three/z/three.tsx': "import { two } from '../x/one.ts';\nexport const three = two;\n",
      'self/me.ts': "import './me.ts';\n",
    });

    it('finds each circle once, written round from its first file', () => {
      expect(importCycles(importGraph(fixture, ['ok']), fixture)).toEqual([]);
      expect(importCycles(importGraph(fixture, ['ok', 'two', 'three', 'self']), fixture)).toEqual([
        'self/me.ts → self/me.ts',
        'three/x/one.ts → three/y/two.ts → three/z/three.tsx → three/x/one.ts',
        'two/a.ts → two/b.ts → two/a.ts',
      ]);
    });
  });
});
