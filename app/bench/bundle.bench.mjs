// The phone bundles' size beside a blank Expo app's, exported in the same run with the same
// packages: `expo export` of the expo-template-blank-typescript the installed Expo belongs to,
// against the app's own export, for Android and iOS (Hermes bytecode, as the stores ship it).
// Run with `npm run bench:bundle -w app`; it prints figures and asserts nothing.
//
// The template comes from the npm registry (`npm pack`); it runs on the packages this repository
// has installed, which are the ones the template asks for. BENCH_BLANK_DIR names an unpacked
// template instead.
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const PLATFORMS = ['android', 'ios'];
const work = mkdtempSync(join(tmpdir(), 'velta-bundle-bench-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

/** An unpacked blank template of the installed Expo's major version, resolving this repository's packages. */
function blankApp() {
  if (process.env.BENCH_BLANK_DIR) return process.env.BENCH_BLANK_DIR;
  const major = JSON.parse(
    readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version.split('.')[0];
  const tarball = execFileSync('npm', ['pack', `expo-template-blank-typescript@${major}`, '--silent'], {
    cwd: work,
    encoding: 'utf8',
  }).trim();
  execFileSync('tar', ['xzf', tarball], { cwd: work });
  const dir = join(work, 'package');
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  return dir;
}

/** Bytes of each platform's bundle in an export of `projectDir`. */
function exportSizes(projectDir, label) {
  const out = join(work, `export-${label}`);
  execFileSync(
    process.execPath,
    [expoCli, 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', out],
    {
      cwd: projectDir,
      env: offline,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return Object.fromEntries(
    PLATFORMS.map((platform) => {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
      return [platform, statSync(join(dir, bundle)).size];
    }),
  );
}

const blank = exportSizes(blankApp(), 'blank');
const app = exportSizes(appDir, 'app');
const bytes = (n) => `${n.toLocaleString('en-US')} B`;
console.log('\nPhone bundle (Hermes bytecode) | app | blank Expo app | ratio');
for (const platform of PLATFORMS)
  console.log(
    `${platform} | ${bytes(app[platform])} | ${bytes(blank[platform])} | ${(app[platform] / blank[platform]).toFixed(2)}x`,
  );
