// Gzip and brotli copies of the built text files, made once at build time so the server only
// picks the one the browser accepts.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|svg|json|wasm|bin|txt)$/;
const gz = promisify(gzip);
const br = promisify(brotliCompress);

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      // the manifest is for the build's own checks, not for the browser
      if (e.name !== '.vite') yield* files(p);
    } else if (COMPRESSIBLE.test(e.name)) yield p;
  }
}

/** Writes name.gz and name.br beside each compressible file where they are smaller. */
export async function precompress(dist: string): Promise<void> {
  const jobs: Promise<void>[] = [];
  for await (const file of files(dist)) {
    jobs.push(
      (async () => {
        const raw = await readFile(file);
        const [g, b] = await Promise.all([
          gz(raw, { level: 9 }),
          br(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
        ]);
        if (g.length < raw.length) await writeFile(`${file}.gz`, g);
        if (b.length < raw.length) await writeFile(`${file}.br`, b);
      })(),
    );
  }
  await Promise.all(jobs);
}
