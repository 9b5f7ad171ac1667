// Preloaded (node --import) into service instances that a test or benchmark starts: when the process
// that started this one is gone (killed with -9, so it could not stop its children), this one ends too,
// instead of holding a port and a database connection on a shared machine.
const parent = process.ppid;

setInterval(() => {
  if (process.ppid === parent) return;
  process.kill(process.pid, 'SIGTERM');
  // Its orderly shutdown may wait on a database that is gone as well.
  setTimeout(() => process.exit(1), 5_000).unref();
}, 500).unref();
