// Copies the SQLite database of a running service into one file, consistent as of one moment:
// SQLite's online backup reads the database page by page and starts again over any page a write
// changed meanwhile, so sends keep being answered while it runs.
//
//   npm run backup -w service -- backups/velta-2027-01-01.sqlite     (or node service/dist/backup.js FILE)
//
// On PostgreSQL use pg_dump instead (the README gives the commands).
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE } from './store/db.ts';

export interface BackupResult {
  file: string;
  bytes: number;
  schemaVersion: number;
}

/** Backs the data folder's database up into `target`, checked, and never half written under that name. */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupResult> {
  const source = resolve(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source} (DATA_DIR)`);
  const file = resolve(target);
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    // The service's writer may hold the file for a moment; wait for it as the service does.
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
  } finally {
    db.close();
  }
  const copy = new Database(partial, { readonly: true, fileMustExist: true });
  let schemaVersion: number;
  let bytes: number;
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    schemaVersion = copy.pragma('user_version', { simple: true }) as number;
    bytes =
      (copy.pragma('page_count', { simple: true }) as number) *
      (copy.pragma('page_size', { simple: true }) as number);
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  renameSync(partial, file);
  return { file, bytes, schemaVersion };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  try {
    if (process.env.DATABASE_URL)
      throw new Error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README)');
    if (!target || target.startsWith('-')) throw new Error('usage: backup FILE (the copy to write)');
    const result = await backupSqlite(process.env.DATA_DIR || './data', target);
    process.stdout.write(
      `backed up ${DATABASE_FILE} (schema version ${result.schemaVersion}, ${result.bytes} bytes) to ${result.file}\n`,
    );
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exitCode = 1;
  }
}
