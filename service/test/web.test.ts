/*
 * Checks how the service serves a web export, when it answers developer helpers, and how it reads
 * proxy settings and client addresses. The serving tests go through withWebExport, which fills a
 * temporary folder, starts a server on it and cleans up afterwards. Some requests travel over a
 * real port with fetch; others are injected into the app, which lets a test see the raw compressed
 * bytes or choose the client's address. The last two tests call loadSettings and addressGroup
 * directly and need no server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/build-web.mjs';
import { loadSettings } from '../src/config.ts';
import { startServer } from '../src/server.ts';
import { addressGroup } from '../src/security/proxy.ts';
import { IMMUTABLE } from '../src/web/assets.ts';
import { productionSettings, startTestService } from './helpers.ts';

/** A service over a web export that `fill` writes into a fresh folder; everything is removed after. */
async function withWebExport(
  fill: (webDir: string) => void,
  check: (server: Awaited<ReturnType<typeof startServer>>) => Promise<void>,
): Promise<void> {
  const webDir = mkdtempSync(join(tmpdir(), 'velta-web-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velta-webdata-'));
  fill(webDir);
  // The export is filled before this start, so the server finds finished files. Port 0 lets the
  // system pick a free port, which is why tests build addresses from server.url.
  const server = await startServer({ settings: loadSettings({}), dataDir, webDir, port: 0, blockSeconds: 0 });
  try {
    await check(server);
  } finally {
    // Close comes before the deletes so that the server is no longer using the folders when they
    // go.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('web build and modes', () => {
  it("serves the app's web export with a fallback to index.html for deep links, but not for the API", async () => {
    await withWebExport(
      (webDir) => {
        writeFileSync(join(webDir, 'index.html'), '<html>app shell</html>');
        mkdirSync(join(webDir, '_expo'));
        writeFileSync(join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
      },
      async (server) => {
        // server.url already ends in a slash, so paths here have no leading one and the empty path
        // asks for the root.
        const get = (path: string) => fetch(server.url + path);
        assert.match(await (await get('')).text(), /app shell/);
        assert.match(await (await get('dashboard/home')).text(), /app shell/);
        assert.equal(await (await get('_expo/bundle.js')).text(), 'console.log(1)');
        // An unknown API path must stay a JSON error. If the fallback caught it, an API client
        // would get status 200 and an HTML page it cannot parse. The status of 1 checked below is
        // a field in the body, separate from the HTTP code.
        const api = await get('back1609/getbalance');
        assert.equal(api.status, 404);
        assert.equal(((await api.json()) as { status: number }).status, 1);
        // A path that climbs out of the folder is refused or answered with the shell, never with the file.
        assert.doesNotMatch(await (await get('..%2f..%2f..%2f..%2fetc%2fpasswd')).text(), /root:/);
      },
    );
  });

  it('sends the compressed copies the build wrote, cached for good when hashed and checked when not', async () => {
    // Both texts are long and repetitive (the divs alone are 2,200 characters), so compression
    // clearly pays, unlike the four bytes of reader.wasm.
    const shell = `<html>app shell ${'<div></div>'.repeat(200)}</html>`;
    const bundle = `console.log("${'velta '.repeat(500)}");`;
    const fill = (webDir: string) => {
      mkdirSync(join(webDir, '_expo'));
      mkdirSync(join(webDir, 'zxing'));
      writeFileSync(join(webDir, 'index.html'), shell);
      writeFileSync(join(webDir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), bundle);
      // Not named after its content, and too small to be worth compressing.
      writeFileSync(join(webDir, 'zxing', 'reader.wasm'), 'tiny');
      // Must run after the writes above, since it can only compress files that are already in the
      // folder.
      precompress(webDir);
    };
    // Injected answers keep their encoded bytes, whereas fetch would unpack them itself and hide
    // which copy was sent.
    const decoded = (body: Buffer, encoding: string | undefined) =>
      (encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body
      ).toString();
    await withWebExport(fill, async (server) => {
      const get = (url: string, headers: Record<string, string> = {}) =>
        server.app.inject({ method: 'GET', url, headers });
      const cases = [
        // url, accepted encodings, expected encoding, expected body, expected cache rule
        ['/_expo/index-0123456789abcdef0123456789abcdef.js', 'gzip, deflate, br', 'br', bundle, IMMUTABLE],
        ['/_expo/index-0123456789abcdef0123456789abcdef.js', 'gzip', 'gzip', bundle, IMMUTABLE],
        ['/_expo/index-0123456789abcdef0123456789abcdef.js', '', undefined, bundle, IMMUTABLE],
        ['/', 'br', 'br', shell, 'no-cache'],
        ['/index.html', 'gzip', 'gzip', shell, 'no-cache'],
        // A deep link of the single-page app opens the same page under the same rules.
        ['/dashboard/home', 'br', 'br', shell, 'no-cache'],
        ['/zxing/reader.wasm', 'br', undefined, 'tiny', 'no-cache'],
      ] as const;
      for (const [url, accept, encoding, body, cache] of cases) {
        // An empty entry sends no accept-encoding header at all, rather than a blank one.
        const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
        const what = `${url} (${accept || 'plain'})`;
        assert.equal(answer.statusCode, 200, what);
        assert.equal(answer.headers['content-encoding'], encoding, what);
        assert.equal(decoded(answer.rawPayload, encoding), body, what);
        assert.equal(answer.headers['cache-control'], cache, what);
        // Vary is expected on uncompressed answers too. Without it, a shared cache could hand a
        // stored copy to a client that asked for a different encoding.
        assert.match(String(answer.headers.vary), /accept-encoding/i, what);
        if (url.endsWith('.js')) assert.match(String(answer.headers['content-type']), /javascript/, what);
      }
      // "no-cache" means check before use: an unchanged page costs a 304 and no body.
      const first = await get('/', { 'accept-encoding': 'br' });
      // Repeats the same accept-encoding, so the tag is compared against the same compressed copy
      // it came from.
      const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
    });
  });

  it('answers developer helpers only to clients on this machine, refusing malformed queries', async () => {
    const t = await startTestService();
    try {
      // remoteAddress sets the peer address the app sees, so one machine can play both outsider
      // and local client.
      const ask = (remoteAddress: string) =>
        t.server.app.inject({ method: 'POST', url: '/dev/mine?blocks=1', remoteAddress });
      for (const outsider of ['192.168.1.20', '::ffff:10.0.0.7', 'fe80::1'])
        assert.equal((await ask(outsider)).statusCode, 403, outsider);
      // The last form is IPv4 loopback written as an IPv6 address, as a socket listening on both
      // families reports it.
      for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
        assert.equal((await ask(local)).statusCode, 200, local);
      // A repeated query key arrives as a list: a plain refusal, not an internal error.
      for (const [method, url] of [
        ['GET', '/dev/mail?to=a@b.c&to=d@e.f'],
        ['GET', '/dev/push?token=a&token=b'],
        ['POST', '/dev/credit?address=a&address=b&amount=1'],
      ] as const) {
        // Sent from loopback to get past the address check, so that the query itself is what gets
        // judged.
        const answer = await t.server.app.inject({ method, url, remoteAddress: '127.0.0.1' });
        assert.ok(answer.statusCode >= 400 && answer.statusCode < 500, `${url}: ${answer.statusCode}`);
      }
    } finally {
      await t.cleanup();
    }
  });

  it('offers no developer helpers in production mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-prod-'));
    const { settings } = productionSettings();
    // The mailer that sends nothing stands in for mail delivery here; the second start below
    // passes none and also clears smtpUrl.
    const server = await startServer({
      settings,
      dataDir,
      port: 0,
      blockSeconds: 0,
      mailer: { send: async () => {} },
    });
    try {
      // These requests come from this machine, yet get 404 rather than 403: the helpers are
      // absent, not merely restricted.
      assert.equal((await fetch(server.url + 'dev/mail?to=a@b.c')).status, 404);
      assert.equal((await fetch(server.url + 'dev/mine', { method: 'POST' })).status, 404);
      // Without SMTP a production service could never deliver a code, so it refuses to start.
      await assert.rejects(
        startServer({ settings: { ...settings, smtpUrl: undefined }, dataDir, port: 0 }),
        /SMTP_URL/,
      );
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads TRUST_PROXY as proxy addresses or CIDR ranges, and refuses a hop count at start', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['10.0.0.1,10.0.0.2', ['10.0.0.1', '10.0.0.2']],
      ['10.0.0.0/8, fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
      ['::1', ['::1']],
    ];
    // For undefined the key is left out entirely, which tests an unset variable apart from an
    // empty one.
    for (const [value, expected] of cases)
      assert.deepEqual(
        loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy,
        expected,
        value,
      );
    // One bare number spoils a whole list, as in the last value.
    for (const value of ['1', '2', '10.0.0.1,1'])
      assert.throws(
        () => loadSettings({ TRUST_PROXY: value }),
        /\n- TRUST_PROXY: .*not a number of hops/,
        value,
      );
    // Each value breaks one rule: not an address, an octet above 255, a prefix above 32 for IPv4
    // or above 128 for IPv6, and two prefixes.
    for (const value of ['yes', '10.0.0.300', '10.0.0.0/33', 'fd00::/129', '10.0.0.1/8/8'])
      assert.throws(() => loadSettings({ TRUST_PROXY: value }), /TRUST_PROXY/, value);
  });

  it('groups client addresses for the per-address limits: IPv4 alone, IPv6 by its /64', () => {
    // One IPv6 client commonly holds a whole /64 and could dodge a per-address limit by switching
    // within it. Different spellings must give the same key: 2001:db8::1 expands to
    // 2001:db8:0:0:0:0:0:1, and its first four groups give 2001:db8:0:0::/64. Leading zeros and
    // the %eth0 zone are dropped, and an IPv4-mapped address counts as plain IPv4.
    const cases: [string, string][] = [
      ['198.51.100.7', '198.51.100.7'],
      ['::ffff:198.51.100.7', '198.51.100.7'],
      ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    ];
    for (const [ip, group] of cases) assert.equal(addressGroup(ip), group, ip);
  });
});
