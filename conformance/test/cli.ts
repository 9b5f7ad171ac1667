import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../src/deployment.ts';

const BIN = resolve(REPO_ROOT, 'conformance/bin/velta-conformance.mjs');

/** Runs the installed binary from the repository root, as an operator would. */
export function cli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(process.execPath, [BIN, ...args], { cwd: REPO_ROOT, timeout: 60_000 }, (error, stdout, stderr) =>
      done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}
