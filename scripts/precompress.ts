// Compresses the built client once, at build time: beside each text file a `.br` (Brotli at its
// best quality) and a `.gz` (gzip at its best level), which the back office sends as they are. A
// server compressing per request can only afford a fast, weaker setting, and pays for it on every
// request.

import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text, and the reader's WebAssembly. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm|map)$/;
/** Below this a compressed copy saves too little to be worth a second file. */
export const MIN_SIZE = 1024;

export interface Compressed {
  file: string;
  size: number;
  br: number | null;
  gz: number | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes the `.br` and `.gz` copies of every compressible file under `dir` that they make smaller. */
export async function compressFolder(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  return Promise.all(
    files.map(async (file): Promise<Compressed> => {
      const size = (await stat(file)).size;
      if (size < MIN_SIZE) return { file, size, br: null, gz: null };
      const data = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
            [constants.BROTLI_PARAM_MODE]: file.endsWith(".wasm")
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy no smaller than the file is left out: the file itself goes out instead.
      const keep = async (copy: Buffer, ext: string) => {
        if (copy.length >= size) return null;
        await writeFile(file + ext, copy);
        return copy.length;
      };
      return { file, size, br: await keep(br, ".br"), gz: await keep(gzipped, ".gz") };
    }),
  );
}

/** The build step: runs after every other plugin has written its files (the service worker too). */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "olm-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await compressFolder(outDir);
      },
    },
  };
}
