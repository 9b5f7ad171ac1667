import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

// The sources also run in browsers and under Hermes, where Node's modules and globals do not exist.
it('keeps Node-only modules and globals out of the sources', () => {
  const dir = join(import.meta.dirname, '..', 'src');
  for (const file of readdirSync(dir)) {
    const source = readFileSync(join(dir, file), 'utf8');
    assert.doesNotMatch(
      source,
      /from ['"](node:|crypto['"]|fs['"]|path['"]|buffer['"])|\bBuffer\b|\brequire\(|\bprocess\./,
      file,
    );
  }
});
