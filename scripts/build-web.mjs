// Builds the web version of the app into app/dist with the bundler that ships with Expo. Offline
// and without telemetry: nothing is fetched at build time.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

// Text-like files shrink several times over; images and audio are compressed already.
const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
  '.txt',
]);
// Below this the saving is smaller than the cost of a second file and a header.
const MIN_BYTES = 1024;

/** Exports `projectDir` (the app by default) for the web into `outDir`, compressed beside each file. */
export function buildWeb(projectDir = appDir, outDir = join(projectDir, 'dist')) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  precompress(outDir);
  return outDir;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the folder, once at build time,
 * so the service sends them as they are instead of compressing on every request. A variant that
 * would not be smaller is left out; the service then sends the plain file.
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(entry.name).toLowerCase()) || statSync(path).size < MIN_BYTES) continue;
    const plain = readFileSync(path);
    const variants = {
      br: brotliCompressSync(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
      gz: gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, packed] of Object.entries(variants)) {
      if (packed.length < plain.length) writeFileSync(`${path}.${suffix}`, packed);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
