import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Kinds of file that shrink when compressed; images, fonts in woff2 and the like are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.txt',
  '.map',
]);

/** Below this a file goes as it is: a compressed copy would save less than its headers cost. */
export const PRECOMPRESS_MIN_BYTES = 1024;

export interface PrecompressResult {
  /** Files given compressed copies, relative to the folder. */
  compressed: string[];
}

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await filesUnder(join(dir, entry.name), relative)));
    else if (entry.isFile()) out.push(relative);
  }
  return out;
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the built app, once,
 * at build time and at the strongest settings, so the server sends them as they are. A copy that would
 * not be smaller than the file is not written.
 */
export async function precompressFiles(dir: string): Promise<PrecompressResult> {
  const compressed: string[] = [];
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const path = join(dir, file);
      if ((await stat(path)).size < PRECOMPRESS_MIN_BYTES) return;
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      let wrote = false;
      if (br.length < bytes.length) {
        await writeFile(`${path}.br`, br);
        wrote = true;
      }
      if (gz.length < bytes.length) {
        await writeFile(`${path}.gz`, gz);
        wrote = true;
      }
      if (wrote) compressed.push(file);
    }),
  );
  return { compressed: compressed.sort() };
}

/** The build step that writes the copies: brotli and gzip of the built files, for the server to send. */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'korvessa-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFiles(outDir);
      },
    },
  };
}
