/*
 * Checks the browser search and the set-up script against made-up folders instead of the machine's
 * own programs. The first group calls findChromium directly with a PATH, platform and home built
 * for each case. The second starts ensure-chromium.mjs as a child process and judges it by exit
 * status, stdout and stderr. Both get their folders from one helper, which puts them under a
 * single temporary root that is removed when the tests end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { browserCandidates, findChromium, INSTALL_HINT } from '../chromium.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'ensure-chromium.mjs');
const root = mkdtempSync(join(tmpdir(), 'velta-chromium-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the folders d0, d1 and so on, so each call gets its own and no test sees another's
 * files.
 */
let folders = 0;
/** A fresh folder holding the given files; a name ending in / is a folder, one in ! is not executable. */
function folder(entries = []) {
  const dir = join(root, `d${folders++}`);
  mkdirSync(dir, { recursive: true });
  for (const entry of entries) {
    if (entry.endsWith('/')) {
      mkdirSync(join(dir, entry), { recursive: true });
      continue;
    }
    // The mark is dropped from the name: chromium! becomes a file called chromium with mode 644.
    const name = entry.replace(/!$/, '');
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    // Set explicitly, because writeFileSync creates files without execute permission.
    chmodSync(join(dir, name), entry.endsWith('!') ? 0o644 : 0o755);
  }
  return dir;
}

describe('findChromium', () => {
  // path has one list of entries per PATH folder, in order; expect is the index of the winning
  // folder and the command name. [1, 'chromium'] means chromium in the second folder.
  const cases = [
    { name: 'nothing anywhere', path: [[]], expect: undefined },
    { name: 'Chromium on PATH', path: [[], ['chromium']], expect: [1, 'chromium'] },
    { name: 'the older command name', path: [['chromium-browser']], expect: [0, 'chromium-browser'] },
    {
      name: 'Chrome when there is no Chromium',
      path: [['google-chrome-stable']],
      expect: [0, 'google-chrome-stable'],
    },
    {
      name: 'Chromium later on PATH wins over Chrome earlier on PATH',
      path: [['google-chrome'], ['chromium']],
      expect: [1, 'chromium'],
    },
    {
      name: 'the first of two Chromiums on PATH',
      path: [['chromium'], ['chromium']],
      expect: [0, 'chromium'],
    },
    {
      name: 'a file that cannot be run is skipped',
      path: [['chromium!'], ['chrome']],
      expect: [1, 'chrome'],
    },
    { name: 'a folder of that name is skipped', path: [['chromium/']], expect: undefined },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const dirs = c.path.map((entries) => folder(entries));
      // Platform and home are fixed, the home being an empty folder, so browsers on the machine
      // running the tests cannot change the result.
      const found = findChromium({ env: { PATH: dirs.join(delimiter) }, platform: 'linux', home: folder() });
      // The && passes undefined through when no browser is expected.
      assert.equal(found, c.expect && join(dirs[c.expect[0]], c.expect[1]));
    });
  }

  test('CHROMIUM_PATH comes first, and one that names no program is an error, not a fallback', () => {
    const own = folder(['my-chrome']);
    const path = folder(['chromium']);
    // PATH holds a working chromium as well, so the first check proves precedence and the second
    // proves there is no fallback.
    const env = { PATH: path, CHROMIUM_PATH: join(own, 'my-chrome') };
    assert.equal(findChromium({ env }), join(own, 'my-chrome'));
    assert.throws(
      () => findChromium({ env: { ...env, CHROMIUM_PATH: join(own, 'gone') } }),
      /CHROMIUM_PATH is .*gone/,
    );
  });

  test('on macOS the apps outside PATH are found, on Linux they are not looked for', () => {
    const home = folder(['Applications/Google Chrome.app/Contents/MacOS/Google Chrome']);
    const app = join(home, 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome');
    assert.equal(findChromium({ env: { PATH: folder() }, platform: 'darwin', home }), app);
    assert.equal(findChromium({ env: { PATH: folder() }, platform: 'linux', home }), undefined);
    // Looks at the candidate list alone, since a test cannot count on what /Applications holds.
    // The empty env also shows that a missing PATH is accepted.
    assert.ok(
      browserCandidates({ env: {}, platform: 'darwin', home }).includes(
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      ),
    );
  });
});

describe('ensure-chromium, run as the test command runs it', () => {
  // env replaces the whole environment, so the child's PATH is just the test's folder; node itself
  // is started by its full path.
  const run = (env) => spawnSync(process.execPath, [script], { env, encoding: 'utf8' });

  test('a machine with a browser: nothing to do, nothing said', () => {
    const result = run({ PATH: folder(['chromium']) });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(result.stdout + result.stderr, '');
  });

  test('no browser and no apt: one clear line on what to install', () => {
    // With no apt-get on PATH the script gives up even when run as root.
    const result = run({ PATH: folder() });
    assert.equal(result.status, 1);
    assert.equal(result.stderr, INSTALL_HINT + '\n');
    assert.equal(result.stdout, '');
  });

  // skip is false for root and otherwise the reason shown, because the script tries apt only as
  // root.
  test(
    'no browser, root with apt: installs Debian chromium, saying so',
    { skip: process.getuid?.() !== 0 && 'needs root' },
    () => {
      // apt-get stands in for the real one: it records its calls and puts a chromium on PATH. PATH holds
      // nothing else, since /bin and /usr/bin hold this machine's own chromium.
      const bin = folder();
      const calls = join(bin, 'calls');
      // update is only recorded; install also creates an executable chromium beside the script.
      // chmod needs its full path since PATH has no system folders, and the final exit 0 keeps the
      // failed [ ] test during update from becoming the exit status.
      writeFileSync(
        join(bin, 'apt-get'),
        `#!/bin/sh\necho "$DEBIAN_FRONTEND $*" >> ${calls}\n` +
          `[ "$1" = install ] && printf '#!/bin/sh\\n' > ${bin}/chromium && /bin/chmod 755 ${bin}/chromium\nexit 0\n`,
      );
      chmodSync(join(bin, 'apt-get'), 0o755);
      const result = run({ PATH: bin });
      assert.equal(result.status, 0, result.stderr);
      assert.match(result.stdout, /^Chromium not found: installing Debian's chromium/);
      assert.match(result.stdout, new RegExp(`Chromium installed: ${join(bin, 'chromium')}`));
      // The order matters, package lists before install, and the first word shows that
      // DEBIAN_FRONTEND reached apt-get.
      assert.deepEqual(readFileSync(calls, 'utf8').trim().split('\n'), [
        'noninteractive update -q',
        'noninteractive install -y -q chromium',
      ]);
    },
  );

  test(
    'an install that leaves no browser behind is reported, not passed over',
    { skip: process.getuid?.() !== 0 && 'needs root' },
    () => {
      const bin = folder();
      // Reports success but installs nothing, so the script's second search comes up empty.
      writeFileSync(join(bin, 'apt-get'), '#!/bin/sh\nexit 0\n');
      chmodSync(join(bin, 'apt-get'), 0o755);
      const result = run({ PATH: bin });
      assert.equal(result.status, 1);
      assert.match(result.stderr, /chromium was installed but is not on PATH/);
    },
  );
});
