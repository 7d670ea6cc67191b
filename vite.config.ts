import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { printReport } from './scripts/bundle_report.ts';
import { precompress } from './scripts/precompress.ts';

/**
 * The splash in index.html carries its own styles, so the app's stylesheet must not hold back
 * its first paint: it loads without blocking and applies when it arrives (long before the
 * splash's minimum time is over).
 */
function paintSplashFirst(): Plugin {
  return {
    name: 'kavo-paint-splash-first',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml(html) {
      // The entry (the start-up sequence) runs as soon as it is in: its requests are the start's
      // longest wait, and the splash needs no script to be painted.
      return html.replace(
        /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
        '<link rel="stylesheet"$1 href="$2" media="print" onload="this.media=\'all\'">',
      );
    },
  };
}

/**
 * Each icon of the icon library carries six drawings (thin … duotone); the app draws the linear
 * ("regular") and bold ones, and the filled one only of the icons below (tab bar, pins, player).
 * The others are dropped from the library's generated definition files, which all have the same
 * shape; a file of any other shape is left as it is.
 */
const ICON_WEIGHTS = new Set(['regular', 'bold']);
const FILLED_ICONS = new Set([
  'House',
  'Tag',
  'Newspaper',
  'QrCode',
  'User',
  'PushPin',
  'Play',
  'BookmarkSimple',
  'Rewind',
  'FastForward',
  'Star',
  'CheckCircle',
  'Warning',
  'XCircle',
  'Flashlight',
]);

function slimIcons(): Plugin {
  const entry = /\n {2}\[\n {4}"(\w+)",/g;
  return {
    name: 'kavo-slim-icons',
    transform(code, id) {
      const file = /@phosphor-icons[\\/]react[\\/]dist[\\/]defs[\\/](\w+)\.es\.js$/.exec(id);
      if (!file) return null;
      const keep = (weight: string) =>
        ICON_WEIGHTS.has(weight) || (weight === 'fill' && FILLED_ICONS.has(file[1]!));
      const end = code.lastIndexOf('\n]);');
      const starts = [...code.matchAll(entry)];
      if (end < 0 || starts.length === 0) return null;
      let out = code.slice(0, starts[0]!.index);
      starts.forEach((m, i) => {
        const stop = i + 1 < starts.length ? starts[i + 1]!.index : end;
        if (keep(m[1]!)) out += code.slice(m.index, stop);
      });
      out = out.replace(/,\s*$/, '') + code.slice(end);
      return { code: out, map: null };
    },
  };
}

/**
 * The selfie step's face detector runs from our own files, never a CDN: its models and the wasm
 * binaries are copied from the packages into the build (and served by the dev server) under
 * face/models/ and face/wasm/.
 */
function faceAssets(): Plugin {
  const modules = fileURLToPath(new URL('./node_modules/', import.meta.url));
  const human = join(modules, '@vladmandic/human');
  const wasm = join(modules, '@tensorflow/tfjs-backend-wasm/dist');
  const files = new Map<string, string>();
  for (const m of ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin']) {
    files.set(`face/models/${m}`, join(human, 'models', m));
  }
  for (const w of [
    'tfjs-backend-wasm.wasm',
    'tfjs-backend-wasm-simd.wasm',
    'tfjs-backend-wasm-threaded-simd.wasm',
  ]) {
    files.set(`face/wasm/${w}`, join(wasm, w));
  }
  return {
    name: 'kavo-face-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        if (!file) return next();
        res.setHeader(
          'Content-Type',
          file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
        );
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of files)
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
    },
  };
}

/**
 * The web build keeps its own files with a service worker (src/platform/offline.ts registers it
 * after the first screen), so that a start without a network opens the app as it was left. A new
 * build takes over as soon as its worker is installed and serves the next start; the page that
 * runs is never reloaded. Only the app's own files are kept: the server's paths (API, media, map
 * tiles, test hooks) always go to the network, and only the app's own document falls back to the
 * kept page. The selfie's face library, the scanner's decoder and the game sounds need the server
 * anyway and stay out.
 */
function offlineFiles(): PluginOption {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['index.html', 'favicon.svg', 'assets/*.{js,css,woff2}'],
      globIgnores: ['assets/human.esm-*.js', 'assets/face_worker-*.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(\?.*)?$/],
      navigateFallbackDenylist: [/^\/(api|media|tiles|__test|__bench)(\/|$)/],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}

/**
 * After the files are written: the code before each root (and every chunk's size when
 * KAVO_CHUNK_SIZES is 1), then the compressed copies. A root over its budget fails the build (and so
 * the test command).
 */
function reportAndCompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kavo-report-and-compress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const withinBudget = printReport(outDir, { chunks: process.env.KAVO_CHUNK_SIZES === '1' });
      await precompress(outDir);
      if (!withinBudget) throw new Error('the code before a root is over its budget (see above)');
    },
  };
}

type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * The start's code in few files: a slow phone pays for every file a start asks for, in the
 * connection it waits on and in the page's own work to start each request. The entry holds the
 * start-up sequence with what it loads on its way; the screens' frame holds React, the flying
 * logo and what both root pages share; each root page then has one chunk, and so has each part
 * the home loads in its first seconds. A module goes to the first of these that imports it. The
 * bundler splits the rest.
 */
function startChunks(): (id: string, graph: Graph) => string | null {
  const src = (f: string) => fileURLToPath(new URL(`./src/${f}`, import.meta.url));
  const pkg = (f: string) => fileURLToPath(new URL(`./node_modules/${f}`, import.meta.url));
  let chunkOf: Map<string, string> | null = null;
  const closure = (graph: Graph, from: string) => {
    const seen = new Set<string>();
    const todo = [from];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const plan = (graph: Graph) => {
    const chunks = new Map<string, string>();
    const claim = (name: string, modules: Iterable<string>) => {
      for (const m of modules) if (!chunks.has(m)) chunks.set(m, name);
    };
    const from = (...files: string[]) => files.flatMap((f) => [...closure(graph, f)]);
    // the preference store's browser side is read first
    claim('boot', from(src('main.ts'), pkg('@capacitor/preferences/dist/esm/web.js')));
    claim('frame', from(src('app_view.tsx')));
    const home = closure(graph, src('shell/index.ts'));
    const welcome = closure(graph, src('auth/index.tsx'));
    claim(
      'frame',
      [...home].filter((m) => welcome.has(m)),
    );
    claim('home', home);
    claim('welcome', welcome);
    claim('float', from(src('special_float_view.tsx')));
    claim('lower', from(src('shell/home_lower.tsx')));
    claim('icons', from(src('icons_more.tsx')));
    claim('discounts', from(src('discounts/discounts_tab.tsx')));
    claim('news', from(src('news/news_tab.tsx')));
    claim('profile', from(src('profile/profile_tab.tsx')));
    claim('pass', from(src('pass/index.ts'), src('shell/open_pass.tsx'), src('routes/table.ts')));
    // the modules a start loads by name keep a chunk of their own (the build report names them)
    for (const f of ['main.ts', 'app_view.tsx', 'shell/index.ts', 'auth/index.tsx']) chunks.delete(src(f));
    return chunks;
  };
  return (id, graph) => {
    chunkOf ??= plan(graph);
    return chunkOf.get(id) ?? null;
  };
}

// The server origin is a build constant; empty means "the origin that served the app".
export default defineConfig(({ mode }) => ({
  plugins: [react(), paintSplashFirst(), slimIcons(), faceAssets(), offlineFiles(), reportAndCompress()],
  // the face library under the name its trimmed typings use (src/face_library.d.ts)
  resolve: { alias: { 'kavo-face-library': '@vladmandic/human' } },
  define: {
    __DEV_PAGES__: JSON.stringify(mode !== 'production' || process.env.KAVO_DEV_PAGES === '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The face detector (the selfie step, loaded only there) is one library of 1.5 MB; what a start
    // loads is held to its own budget by the report above, so only a chunk larger still is news.
    chunkSizeWarningLimit: 1600,
    manifest: true,
    // Chromium (the Android web view and the browsers the web app serves) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // only the modules named: the entry's own imports stay in it
          groups: [{ name: startChunks(), debugName: 'start', includeDependenciesRecursively: false }],
        },
      },
      // The shared components run no code on import: one imported through the index is left out
      // of a chunk that uses none of its exports (the entry flow's fields are not in the home's).
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]ui[\\/][a-z_]+\.tsx$/, sideEffects: false }] },
    },
  },
  server: { port: 5173 },
}));
