// The group-commit writer's thread: its own connection, one transaction per batch, each answer on
// the port the main thread gave it.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { openSqliteConnection, SqliteSql } from '../store/sql.ts';
import { LedgerStore } from './store.ts';
import { applyBatch, type WriteCommand } from './writer.ts';

const { file, port } = workerData as { file: string; port: MessagePort };
const store = new LedgerStore(new SqliteSql(openSqliteConnection(file)));

async function answer({ id, commands }: { id: number; commands: WriteCommand[] }): Promise<void> {
  try {
    port.postMessage({ id, results: await applyBatch(store, commands) });
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

// Nothing queues here, so the sender must await each reply before posting another batch.
parentPort!.on('message', (message: { id: number; commands: WriteCommand[] }) => void answer(message));
