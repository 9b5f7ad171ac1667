// Writes service/.env.example from the declared settings (see ENV_SETTINGS in config.ts).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { envExample, REPO_ROOT } from './config.ts';

const file = resolve(REPO_ROOT, 'service/.env.example');
writeFileSync(file, envExample());
process.stdout.write(`wrote ${file}\n`);
