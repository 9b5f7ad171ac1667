// `npm run service`: the wallet service alone (no web build), installing what is missing first.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { root, runService } from './launch.mjs';

execFileSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], { stdio: 'inherit' });
runService();
