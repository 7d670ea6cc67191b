// Syncs the web build into the Android project and checks what the phone would get:
// `node --import tsx scripts/android_sync.ts` after a build. It fails when the project's copy of
// the web build differs from dist/, when a Capacitor plugin the app uses is not registered in the
// native project, or when the sync changed a file of the native project that is kept in git
// (the committed project was out of date: commit what it wrote).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { cap, root } from './cap.ts';

const android = join(root, 'android');
const dist = join(root, 'dist');
const assets = join(android, 'app', 'src', 'main', 'assets');

/** What the sync adds to the web build itself (the Cordova bridge's stand-ins). */
const SYNC_OWN = new Set(['cordova.js', 'cordova_plugins.js']);

/** Files the sync writes and the repository keeps. */
const KEPT = ['capacitor.settings.gradle', 'app/capacitor.build.gradle'].map((f) => join(android, f));

function files(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.sort();
}

const digest = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');
const read = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');
const json = (f: string): Record<string, unknown> => JSON.parse(readFileSync(f, 'utf8'));

/** The packages that src/ imports (outside its tests), by package name. */
export function importedPackages(srcDir: string): Set<string> {
  const names = new Set<string>();
  const spec = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g;
  for (const f of files(srcDir)) {
    if (!/\.(ts|tsx)$/.test(f) || /\.test\.tsx?$/.test(f)) continue;
    for (const m of read(join(srcDir, f)).matchAll(spec)) {
      const parts = m[1]!.split('/');
      names.add(m[1]!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
    }
  }
  return names;
}

/** Of `names`, the installed packages that carry an Android side of a Capacitor plugin. */
export function nativePlugins(names: Iterable<string>, modules: string): string[] {
  const out: string[] = [];
  for (const name of names) {
    const manifest = join(modules, name, 'package.json');
    if (!existsSync(manifest)) continue;
    const capacitor = json(manifest).capacitor as { android?: { src?: string } } | undefined;
    if (capacitor?.android && name !== '@capacitor/android') out.push(name);
  }
  return out.sort();
}

function main(): void {
  const problems: string[] = [];
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build in dist/: build first');
  const before = KEPT.map(read);
  if (!cap(['sync', 'android'], { quiet: true })) throw new Error('the Capacitor sync failed');

  // The web build, file by file.
  const built = files(dist);
  const copied = files(join(assets, 'public'));
  const missing = built.filter((f) => !copied.includes(f));
  const extra = copied.filter((f) => !built.includes(f) && !SYNC_OWN.has(f));
  const differ = built.filter(
    (f) => copied.includes(f) && digest(join(dist, f)) !== digest(join(assets, 'public', f)),
  );
  if (missing.length + extra.length + differ.length > 0) {
    problems.push(
      `the native project's web build is not the current one: ${missing.length} missing, ` +
        `${extra.length} left over, ${differ.length} different (first: ${[...missing, ...extra, ...differ][0]})`,
    );
  }

  // Every plugin the app uses or depends on, registered where the native build reads it.
  const pkg = json(join(root, 'package.json'));
  const wanted = new Set([
    ...Object.keys((pkg.dependencies ?? {}) as Record<string, string>),
    ...importedPackages(join(root, 'src')),
  ]);
  const plugins = nativePlugins(wanted, join(root, 'node_modules'));
  const registered = new Set(
    (JSON.parse(read(join(assets, 'capacitor.plugins.json')) || '[]') as { pkg: string }[]).map((p) => p.pkg),
  );
  const settings = read(join(android, 'capacitor.settings.gradle'));
  const build = read(join(android, 'app', 'capacitor.build.gradle'));
  for (const name of plugins) {
    const dir = new RegExp(
      `project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android'\\)`,
    );
    const project = dir.exec(settings)?.[1];
    if (!registered.has(name)) problems.push(`${name} is not among the native project's plugins`);
    if (!project) problems.push(`${name} is not a project of capacitor.settings.gradle`);
    else if (!build.includes(`implementation project('${project}')`))
      problems.push(`${name} is not built into the app (app/capacitor.build.gradle)`);
  }

  KEPT.forEach((f, i) => {
    if (read(f) !== before[i])
      problems.push(`${relative(root, f)} was out of date: the sync rewrote it, commit the new one`);
  });

  if (problems.length > 0) {
    for (const p of problems) console.error(`android: ${p}`);
    process.exit(1);
  }
  console.log(
    `android: the web build (${built.length} files) and ${plugins.length} plugins are in the native project`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
