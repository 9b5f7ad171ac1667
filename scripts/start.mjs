// One command for the whole system: install what is missing, build the web app when its sources
// changed, then run the wallet service on SQLite with the web app served from the same port.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { root, runService, step } from './launch.mjs';

execFileSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], { stdio: 'inherit' });
const { buildWebIfChanged } = await import('./build-web.mjs');
const webDir = buildWebIfChanged({ say: step });

step('Starting the wallet service (SQLite in ./data, one port for the app and its service)…');
runService({ env: { WEB_DIR: webDir }, onAddress: (url) => console.log(`\nOpen ${url} in your browser`) });
