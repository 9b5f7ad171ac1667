// Brings the database named by DATABASE_URL (or SQLite in DATA_DIR) to this service's schema and
// exits; the service does the same at start, this lets an operator do it ahead of a rollout.
import { loadConfig } from './config.ts';
import { knownSchemaVersion, openSql, migrate, schemaVersion } from './store/db.ts';

try {
  const { settings, runtime } = loadConfig(process.env);
  const sql = openSql({ databaseUrl: settings.databaseUrl, dataDir: runtime.dataDir });
  try {
    const before = await schemaVersion(sql);
    const after = await migrate(sql);
    process.stdout.write(
      before === after
        ? `schema is at version ${after}, the newest this service knows\n`
        : `schema migrated from version ${before} to ${after} (of ${knownSchemaVersion(sql)})\n`,
    );
  } finally {
    await sql.close();
  }
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}
