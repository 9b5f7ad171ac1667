// Builds the service into plain JavaScript (dist/), so production runs `node service/dist/main.js`
// without a TypeScript loader. The workspace's own protocol package is bundled in (it ships as
// TypeScript); every other dependency stays a normal import from node_modules.
import { build } from 'esbuild';
import { copyFileSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'dist');
const { dependencies } = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const external = Object.keys(dependencies).filter((name) => !name.startsWith('@velta/'));

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: {
    main: 'src/main.ts',
    migrate: 'src/migrate.ts',
    backup: 'src/backup.ts',
    // The ledger's writer thread is started by file name, next to main.js.
    writerThread: 'src/ledger/writerThread.ts',
  },
  absWorkingDir: here,
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
});
copyFileSync(join(here, 'src/ledger/writerThread.boot.mjs'), join(out, 'writerThread.boot.mjs'));
process.stdout.write(`service built into ${out}\n`);
