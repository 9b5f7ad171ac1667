/*
 * Checks how a mailed code is obtained: `codeIn` picks it out of text, and `mailboxHook` turns a
 * command or a URL into a function from address to code. The hooks run for real, against a shell
 * and a short-lived local server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { codeIn, mailboxHook } from '../src/mailbox.ts';

describe('mailbox hook', () => {
  it('takes the first six-digit run of what a hook answers', () => {
    // A run must be exactly six digits long, so 1234567 yields nothing, and the code stays a
    // string, which keeps the leading zero of 012345.
    const cases: [string, string | undefined][] = [
      ['583224', '583224'],
      ['583224\n', '583224'],
      ['012345', '012345'],
      ['[{"code":"111111"},{"text":"x","code":"222222"}]', '111111'],
      ['{"to":"a@b.c","code":"333333"}', '333333'],
      ['{"text":"Your code:\\n\\n444444\\n"}', '444444'],
      ['Your code is 555555 (expires in 10 minutes, ref 1234567)', '555555'],
      ['[]', undefined],
      ['no code here, only 12345 and 1234567', undefined],
    ];
    for (const [body, code] of cases) assert.equal(codeIn(body), code, body);
  });

  it('hands on a bare code that a command prints or a URL returns', async () => {
    assert.equal(await mailboxHook('echo 583224')('a@example.test'), '583224');
    const server = createServer((_req, res) => res.end('583224'));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const { port } = server.address() as AddressInfo;
      assert.equal(await mailboxHook(`http://127.0.0.1:${port}/code?to={email}`)('a@example.test'), '583224');
    } finally {
      await new Promise((done) => server.close(done));
    }
  });

  it('gives a command the address as an argument, never as shell text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velta-mailbox-'));
    try {
      // Pasted into shell text, this address would run `touch` and leave a file in `dir`. The
      // folder being empty afterwards shows that it arrived as plain data through "$1".
      const hostile = `x$(touch ${join(dir, 'pwned')})@example.test`;
      const code = await mailboxHook('printf "mail for %s: 654321\\n" "$1"')(hostile);
      assert.equal(code, '654321');
      assert.deepEqual(readdirSync(dir), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
