/*
 * Checks how a six-digit code is picked out of what a mailbox hook returns, and that a command
 * hook gets the address as data the shell does not evaluate.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { codeIn, mailboxHook } from '../src/mailbox.ts';

describe('mailbox hook', () => {
  it('finds the newest six-digit code in what a hook answers', () => {
    // Five digits or seven do not count as a code, and an answer without one gives undefined.
    const cases: [string, string | undefined][] = [
      ['[{"code":"111111"},{"text":"x","code":"222222"}]', '222222'],
      ['{"to":"a@b.c","code":"333333"}', '333333'],
      ['{"text":"Your code:\\n\\n444444\\n"}', '444444'],
      ['Your code is 555555 (expires in 10 minutes, ref 1234567)', '555555'],
      ['[]', undefined],
      ['no code here, only 12345 and 1234567', undefined],
    ];
    for (const [body, code] of cases) assert.equal(codeIn(body), code, body);
  });

  it('gives a command the address as an argument, never as shell text', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velta-mailbox-'));
    try {
      // Were this pasted into the command text, the shell would run the touch and leave a file in
      // the directory.
      const hostile = `x$(touch ${join(dir, 'pwned')})@example.test`;
      const code = await mailboxHook('printf "mail for %s: 654321\\n" "$1"')(hostile);
      assert.equal(code, '654321');
      assert.deepEqual(readdirSync(dir), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
