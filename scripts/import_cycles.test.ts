/*
 * Checks the import graph tools in two ways: on small source trees written to a temporary folder,
 * where the right answer is known, and on the app's own src folder, where the answer must be
 * empty. The small trees show which kinds of import count as edges, so the empty lists of the last
 * test carry meaning.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { crossFolderCycles, importCycles, screenImports, valueImports } from './import_cycles';

/**
 * Takes a map from relative path to source text and gives back the folder it wrote, which serves
 * as the root for the checks.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Paths may be nested and share folders; the recursive option creates missing parents and
    // accepts those already there.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the module graph check', () => {
  it('counts value imports and re-exports, not type-only imports or import()', () => {
    const root = tree({
      'a/x.ts': "import { y } from '../b/y';\nexport const x = y;",
      'b/y.ts':
        "import type { X } from '../a/x';\nimport { type Z } from '../c/z';\nexport const y = () => import('../a/x');",
      'c/z.ts': "export { x } from '../a/x';\nexport type Z = 1;",
      'c/w.ts': "import { x } from '../a';\nexport const w = x;",
      'a/index.ts': "import { w } from '../c/w';\nexport const x = w;",
    });
    expect(importCycles(valueImports(root)).length).toBe(1);
    expect(crossFolderCycles(root)).toEqual([['a/index.ts', 'c/w.ts']]);
  });

  it('flags a screen imported by value outside the route table and the sample pages', () => {
    // The text matters: a module counts as a screen when it contains "export const screen:
    // Screen<".
    const screen =
      "import type { Screen } from '../routes';\nexport const screen: Screen<void> = {} as never;";
    const root = tree({
      'news/detail.tsx': screen,
      'news/row.tsx': "import { screen } from './detail';\nexport const r = screen;",
      'news/list.tsx': "import type { Screen } from './detail';\nexport const l = 1;",
      'dev/samples.tsx': "import { screen } from '../news/detail';\nexport const s = screen;",
      'routes/index.ts': "export const routes = { d: () => import('../news/detail') };",
    });
    // Just row.tsx is reported: list.tsx imports a type, the samples lie under dev/, and the route
    // table uses import().
    expect(screenImports(root)).toEqual([['news/row.tsx', 'news/detail.tsx']]);
  });

  // Parses every module of the app: slow on a loaded machine.
  it('finds no cycle across folders and no screen imported by another module in the app', {
    timeout: 60_000,
  }, () => {
    const root = join(import.meta.dirname, '..', 'src');
    expect(crossFolderCycles(root)).toEqual([]);
    expect(screenImports(root)).toEqual([]);
  });
});
