// Worker threads do not inherit the TypeScript loader the service runs under; this registers it
// for the writer thread before loading its module.
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.entry);
