// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Manifest, rootFiles } from './bundle_report';

/**
 * The graph is built to catch a wrong walk: _react.js is reachable by several ways, samples.tsx is
 * a second entry, and the news chunk hangs on a dynamic import.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_react.js'] },
  'src/dev/samples.tsx': { file: 'assets/samples.js', isEntry: true, imports: ['_ui.js'] },
  '_react.js': { file: 'assets/react.js' },
  '_ui.js': { file: 'assets/ui.js', imports: ['index.html', '_react.js'] },
  'src/shell/index.ts': {
    file: 'assets/shell.js',
    imports: ['index.html', '_ui.js'],
    // a tab loaded later is not part of the start
    dynamicImports: ['src/news/index.ts'],
  } as Manifest[string],
  'src/news/index.ts': { file: 'assets/news.js', imports: ['_ui.js', '_virtual.js'] },
  '_virtual.js': { file: 'assets/virtual.js' },
};

describe('rootFiles', () => {
  it('counts the entry and the static imports of a root once each, not its lazy ones', () => {
    // The order is that of the walk: index.html brings react.js, then the shell finds index.html
    // already seen and adds only ui.js.
    expect(rootFiles(manifest, ['src/shell/index.ts'])).toEqual([
      'assets/index.js',
      'assets/react.js',
      'assets/shell.js',
      'assets/ui.js',
    ]);
  });

  it('fails on a root module the build does not have, rather than counting nothing', () => {
    // The pattern checks that the error names the missing key, not merely that something throws.
    expect(() => rootFiles(manifest, ['src/shell/home.ts'])).toThrow(/src\/shell\/home\.ts/);
  });
});
