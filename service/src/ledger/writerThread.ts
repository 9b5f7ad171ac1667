// The group-commit writer's thread: its own connection, one transaction per batch.
import { parentPort, workerData } from 'node:worker_threads';
import { openConnection } from '../store/db.ts';
import { LedgerStore } from './store.ts';
import { applyBatch, type WriteCommand } from './writer.ts';

const db = openConnection((workerData as { file: string }).file);
const store = new LedgerStore(db);

parentPort!.on('message', ({ id, commands }: { id: number; commands: WriteCommand[] }) => {
  try {
    parentPort!.postMessage({ id, results: applyBatch(db, store, commands) });
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
