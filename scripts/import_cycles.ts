/**
 * Checks the app's module graph: cycles of value imports (type-only imports and `import()` are
 * not edges: they run nothing at load time), and screens imported by anything but the route
 * table's loaders. Run: node --import tsx scripts/import_cycles.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function resolveSpecifier(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return null;
}

function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return (
      !clause.name &&
      named !== undefined &&
      ts.isNamedImports(named) &&
      named.elements.length > 0 &&
      named.elements.every((e) => e.isTypeOnly)
    );
  }
  if (node.isTypeOnly) return true;
  const named = node.exportClause;
  return (
    named !== undefined &&
    ts.isNamedExports(named) &&
    named.elements.length > 0 &&
    named.elements.every((e) => e.isTypeOnly)
  );
}

/** Each module with the modules it imports values from. */
export function valueImports(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const src = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const deps: string[] = [];
    for (const st of src.statements) {
      if (!(ts.isImportDeclaration(st) || ts.isExportDeclaration(st))) continue;
      if (!st.moduleSpecifier || !ts.isStringLiteral(st.moduleSpecifier) || typeOnly(st)) continue;
      const to = resolveSpecifier(file, st.moduleSpecifier.text);
      if (to) deps.push(to);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** Strongly connected groups of more than one module (Tarjan), each as one cycle through it. */
export function importCycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return groups.map((g) => oneCycle(graph, new Set(g)));
}

/** A shortest cycle through the group's first module, staying inside the group. */
function oneCycle(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0]!;
  const prev = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(prev.get(path[0]!)!);
        return path;
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

/** The cycles whose modules lie in more than one folder. */
export function crossFolderCycles(root: string): string[][] {
  return importCycles(valueImports(root))
    .filter((c) => new Set(c.map((f) => dirname(f))).size > 1)
    .map((c) => c.map((f) => relative(root, f)));
}

/** A module whose route table entry loads it: it exports `screen` as a `Screen`. */
function isScreenModule(file: string): boolean {
  return /export const screen: Screen</.test(readFileSync(file, 'utf8'));
}

/**
 * Value imports of a screen's module by another module: screens open each other by route name.
 * The development sample pages may show a screen's parts.
 */
export function screenImports(root: string): [string, string][] {
  const graph = valueImports(root);
  const out: [string, string][] = [];
  for (const [from, deps] of graph) {
    if (relative(root, from).startsWith('dev/')) continue;
    for (const to of deps) if (isScreenModule(to)) out.push([relative(root, from), relative(root, to)]);
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(process.argv[2] ?? 'src');
  const all = importCycles(valueImports(root)).map((c) => c.map((f) => relative(root, f)));
  for (const c of all) console.log(`${c.join(' → ')} → ${c[0]}`);
  const crossing = crossFolderCycles(root);
  console.log(`${all.length} cycles of value imports, ${crossing.length} across folders`);
  const screens = screenImports(root);
  for (const [from, to] of screens) console.log(`${from} imports the screen ${to}`);
  process.exit(crossing.length > 0 || screens.length > 0 ? 1 : 0);
}
