/**
 * What to tell an operator whose service did not start: the setting to look at, in one line where
 * one will do, instead of a bare system error code.
 */
export function startupFailure(error: unknown, databaseUrl?: string): string {
  // `setting` names the listener when it is not the public one (METRICS_PORT).
  const e = error as NodeJS.ErrnoException & { address?: string; port?: number; setting?: string };
  const code = e?.code ?? '';
  if (databaseUrl && /^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ECONNRESET)$/.test(code))
    return `DATABASE_URL: cannot reach the database at ${where(databaseUrl)} (${code})`;
  // PostgreSQL's own refusals: wrong password, no such database, no such role.
  if (databaseUrl && /^(28P01|28000|3D000)$/.test(code))
    return `DATABASE_URL: the database at ${where(databaseUrl)} refused the connection: ${e.message}`;
  if (code === 'EADDRINUSE')
    return `${e.setting ?? 'PORT'}: ${e.address ?? ''}:${e.port ?? ''} is already in use by another program`;
  if (code === 'EADDRNOTAVAIL' || code === 'EACCES')
    return `${e.setting ?? 'HOST/PORT'}: cannot listen on ${e.address ?? ''}:${e.port ?? ''} (${code})`;
  return error instanceof Error ? error.message : String(error);
}

/** host:port/database of a connection address, without its password. */
function where(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname}:${url.port || 5432}${url.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}
