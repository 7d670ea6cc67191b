// The code a start downloads before each root page, from the build's manifest, and each chunk's
// size. `node --import tsx scripts/bundle_report.ts [dist] [--chunks]` prints it (the chunks too when
// asked) and fails over the budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT_BUDGET = 150 * 1024;

/**
 * Modules a start loads on its way to a root; the entry chunk (the start-up sequence, with the
 * preference store it reads first) is always loaded first, then the screens' frame.
 */
export const ROOTS: Record<string, string[]> = {
  welcome: ['src/app_view.tsx', 'src/auth/index.tsx'],
  home: ['src/app_view.tsx', 'src/shell/index.ts'],
};

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface RootSize {
  name: string;
  files: string[];
  gzip: number;
}

/** The files of the entry, the given modules and everything they import statically, once each. */
export function rootFiles(manifest: Manifest, modules: string[]): string[] {
  const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not a chunk of the build`);
    seen.add(key);
    files.push(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  // the entry is index.html; other entries (the component samples) are not part of a start
  visit(entries.includes('index.html') ? 'index.html' : entries[0]!);
  for (const m of modules) visit(m);
  return files;
}

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

export function rootSizes(manifest: Manifest, size: (file: string) => number): RootSize[] {
  return Object.entries(ROOTS).map(([name, modules]) => {
    const files = rootFiles(manifest, modules);
    return { name, files, gzip: files.reduce((sum, f) => sum + size(f), 0) };
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Prints the roots (and the chunks when asked); returns false when a root is over the budget. */
export function printReport(
  dist: string,
  { chunks = true, log = console.log }: { chunks?: boolean; log?: (line: string) => void } = {},
): boolean {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const sizes = new Map<string, number>();
  const size = (file: string) => {
    const known = sizes.get(file);
    if (known !== undefined) return known;
    const n = gzipSize(readFileSync(join(dist, file)));
    sizes.set(file, n);
    return n;
  };
  let ok = true;
  for (const r of rootSizes(manifest, size)) {
    const over = r.gzip > ROOT_BUDGET;
    if (over) ok = false;
    log(
      `code before the ${r.name} root: ${kb(r.gzip)} gzip in ${r.files.length} files` +
        ` (budget ${kb(ROOT_BUDGET)})${over ? ' — OVER BUDGET' : ''}`,
    );
  }
  if (!chunks) return ok;
  const list = readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`)
    .map((file) => ({ file, gzip: size(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  log('chunks (gzip):');
  for (const c of list) log(`  ${kb(c.gzip).padStart(10)}  ${c.file}`);
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const dist = args.find((a) => !a.startsWith('--')) ?? 'dist';
  if (!printReport(dist, { chunks: args.includes('--chunks') })) process.exit(1);
}
