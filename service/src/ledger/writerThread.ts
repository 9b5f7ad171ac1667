// The group-commit writer's thread: its own connection, one transaction per batch.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteConnection, SqliteSql } from '../store/sql.ts';
import { LedgerStore } from './store.ts';
import { applyBatch, type WriteCommand } from './writer.ts';

const store = new LedgerStore(new SqliteSql(openSqliteConnection((workerData as { file: string }).file)));

async function answer({ id, commands }: { id: number; commands: WriteCommand[] }): Promise<void> {
  try {
    // Posted only once the batch's transaction has committed; a command that failed on its own
    // comes back as a `failed` entry among the results.
    parentPort!.postMessage({ id, results: await applyBatch(store, commands) });
  } catch (error) {
    // Here the transaction itself failed, so the error stands for every command, and
    // ThreadRunner's `run` throws it.
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

// Nothing queues here, so the sender must await each reply before posting another batch.
parentPort!.on('message', (message: { id: number; commands: WriteCommand[] }) => void answer(message));
