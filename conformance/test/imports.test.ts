/*
 * Reads the kit's TypeScript files as text and checks their import statements without running
 * them. `importsOf` pulls out the module names; one test resolves the relative ones against the
 * package folder, the other follows them through `src` as a graph. Both gather offenders in a list
 * and compare it with an empty one, so a failure names the files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { REPO_ROOT } from '../src/deployment.ts';

const PACKAGE = resolve(REPO_ROOT, 'conformance');

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Matches single-quoted `from` clauses, including lists spread over lines. Bare `import 'x'` and
  // dynamic imports are not seen.
  return [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?\bfrom\s+'([^']+)'/gm)].map((m) => m[1]!);
}

const sources = (folder: string) =>
  readdirSync(join(PACKAGE, folder))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join(PACKAGE, folder, f));

describe("the kit's own imports", () => {
  it('take other packages only through their exports, never by a path out of the kit', () => {
    const outside = [...sources('src'), ...sources('test')].flatMap((file) =>
      importsOf(file)
        .filter((spec) => spec.startsWith('.'))
        .filter((spec) => relative(PACKAGE, resolve(dirname(file), spec)).startsWith('..'))
        .map((spec) => `${relative(PACKAGE, file)} imports ${spec}`),
    );
    assert.deepEqual(outside, []);
  });

  it('form no circle among the sources', () => {
    const graph = new Map(
      sources('src').map((file) => [
        file,
        importsOf(file)
          .filter((spec) => spec.startsWith('.'))
          .map((spec) => resolve(dirname(file), spec)),
      ]),
    );
    const circles: string[] = [];
    const walk = (file: string, path: string[]) => {
      if (path.includes(file)) {
        // Drops the files that merely led to the circle: path a, b, c reaching b again gives b ->
        // c -> b.
        circles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(PACKAGE, f)).join(' -> '));
        return;
      }
      for (const next of graph.get(file) ?? []) walk(next, [...path, file]);
    };
    for (const file of graph.keys()) walk(file, []);
    assert.deepEqual(circles, []);
  });
});
