// Builds the web version of the app into app/dist with the bundler that ships with Expo. Offline
// and without telemetry: nothing is fetched at build time.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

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

// What the web build is made from: the app (its tests and benches aside), the protocol package it
// bundles, the deployment files and keys its config reads, the locked dependencies, this script.
const INPUTS = ['app', 'protocol', 'config', 'package-lock.json', 'scripts/build-web.mjs'];
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'test', 'bench', 'coverage']);
// app.config.js reads these.
const INPUT_ENV = ['DEPLOYMENT', 'BUILD_NUMBER', 'ANDROID_VERSION_CODE', 'IOS_BUILD_NUMBER', 'NODE_ENV'];
const STAMP = '.build-inputs';

/** One hash over the contents of every input file and the settings the build reads. */
export function inputsHash(base = root, inputs = INPUTS, env = process.env) {
  const hash = createHash('sha256');
  const add = (path) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) if (!SKIPPED.has(name)) add(join(path, name));
      return;
    }
    hash.update(`${relative(base, path)}\0${stat.size}\0`).update(readFileSync(path));
  };
  for (const input of inputs) add(join(base, input));
  for (const name of INPUT_ENV) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

/**
 * Builds the web app unless the last build in `outDir` was made from the same inputs, which a warm
 * `npm start` finds almost every time: the export and its brotli pass take several seconds.
 */
export function buildWebIfChanged({
  say = console.log,
  outDir = join(appDir, 'dist'),
  hash = inputsHash(),
} = {}) {
  const stamp = join(outDir, STAMP);
  if (existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    say('Web app unchanged since its last build: serving app/dist as it is');
    return outDir;
  }
  say('Building the web app into app/dist (its sources changed since the last build; this takes a minute)…');
  buildWeb(appDir, outDir);
  writeFileSync(stamp, hash);
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
