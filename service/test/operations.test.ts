// What an operator relies on: a bad setting stops the start before the database is touched, the
// example env file lists what the service reads, metrics, request ids in the log, and a stop signal
// that lets the request under way finish.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import pg from 'pg';
import { ENV_SETTINGS, envExample, loadConfig, REPO_ROOT } from '../src/config.ts';
import type { SecurityEvent } from '../src/security/securityLog.ts';
import { WalletClient } from './client.ts';
import { databaseFor, ENGINE, startTestService, uniqueEmail } from './helpers.ts';

const SERVICE_DIR = resolve(REPO_ROOT, 'service');

/** Runs the service's own entry with `env`; resolves with its exit and what it wrote. */
function runMain(env: Record<string, string>, timeoutMs = 20_000) {
  return new Promise<{ code: number | null; stderr: string }>((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(
      () => (child.kill('SIGKILL'), fail(new Error('the service did not stop'))),
      timeoutMs,
    );
    child.on('exit', (code) => (clearTimeout(timer), done({ code, stderr })));
  });
}

/** The service (node `args`) on a free port and `dataDir`'s database of this run's engine, no block timer. */
async function spawnService(args: string[], dataDir: string, env: Record<string, string>) {
  return spawn(process.execPath, args, {
    cwd: SERVICE_DIR,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      DATA_DIR: dataDir,
      BLOCK_SECONDS: '0',
      DATABASE_URL: (await databaseFor(dataDir)) ?? '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function tablesIn(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    return rows[0].n as number;
  } finally {
    await client.end();
  }
}

describe('settings checked before anything starts', () => {
  it('names every bad setting on a line of its own, exits 1, and leaves the database untouched', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-settings-'));
    const databaseUrl = await databaseFor(dataDir);
    try {
      const bad: Record<string, string> = {
        PORT: 'abc',
        SMTP_URL: 'notaurl',
        TRUST_PROXY: 'abc',
        LOG_LEVEL: 'loud',
        DATABASE_POOL_SIZE: '0',
        BLOCK_SECONDS: 'soon',
        METRICS_PORT: '70000',
        TOKEN_KEY: 'change-me',
      };
      // On SQLite the bad URL is the setting under test; on PostgreSQL the database must stay empty.
      if (!databaseUrl) bad.DATABASE_URL = 'mysql://db.example/velta';
      const { code, stderr } = await runMain({
        ...bad,
        DATA_DIR: dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      });
      assert.equal(code, 1, stderr);
      const lines = stderr.trim().split('\n');
      for (const name of Object.keys(bad))
        assert.equal(
          lines.filter((line) => line.startsWith(`- ${name}`)).length,
          1,
          `${name} in:\n${stderr}`,
        );
      assert.equal(lines.length, Object.keys(bad).length + 1, 'a heading and one line per setting');
      assert.doesNotMatch(stderr, /\n\s+at /, 'no stack trace');
      assert.doesNotMatch(stderr, /notaurl/, 'a value that may hold a password is not repeated');
      assert.deepEqual(readdirSync(dataDir), [], 'no database file');
      if (databaseUrl) assert.equal(await tablesIn(databaseUrl), 0, 'no table created');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a deployment file that still holds placeholders, naming each setting and the file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-settings-'));
    try {
      const { code, stderr } = await runMain({
        DEPLOYMENT: 'config/deployment.lan.json',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
      });
      assert.equal(code, 1);
      for (const key of ['publicUrl', 'siteUrl'])
        assert.match(
          stderr,
          new RegExp(
            `- ${key} in config/deployment.lan.json still holds a placeholder .*edit config/deployment.lan.json`,
          ),
        );
      assert.deepEqual(readdirSync(dataDir), []);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('names DATABASE_URL, without its password, when the database cannot be reached', async () => {
    const { code, stderr } = await runMain({ DATABASE_URL: 'postgres://velta:hunter2@127.0.0.1:1/velta' });
    assert.equal(code, 1);
    assert.equal(stderr, 'DATABASE_URL: cannot reach the database at 127.0.0.1:1/velta (ECONNREFUSED)\n');
  });

  it('reads each kind of setting, and refuses each kind of bad one by name', () => {
    const staging = () => loadConfig({}, 'config/deployment.staging.json');
    // Each production secret and key of the committed staging file is still to be filled in.
    assert.throws(staging, (error: Error) => {
      for (const key of [
        'tokenKey',
        'changePasswordCode',
        'rsaPublicKeyFile',
        'walletKeySecret',
        'publicUrl',
      ])
        assert.match(
          error.message,
          new RegExp(`- ${key} in config/deployment.staging.json still holds a placeholder`),
        );
      // The app build's own keys are the app build's business.
      assert.doesNotMatch(error.message, /serviceBaseUrl|rsaPrivateKeyFile|androidAppId/);
      return true;
    });
    // A variable replaces the file's value, placeholder or not.
    assert.doesNotMatch(
      (() => {
        try {
          loadConfig({ PUBLIC_URL: 'http://192.0.2.1:8080/' }, 'config/deployment.lan.json');
          return '';
        } catch (error) {
          return (error as Error).message;
        }
      })(),
      /publicUrl in/,
    );
    const { runtime, settings } = loadConfig({
      PORT: '9000',
      LOG: 'off',
      METRICS_PORT: '9464',
      TRUST_PROXY: '10.0.0.1, fd00::/8',
      BLOCK_SECONDS: '0.5',
      TOKEN_KEY: '',
    });
    assert.deepEqual(
      [runtime.port, runtime.logLevel, runtime.metrics, settings.trustProxy, settings.blockSeconds],
      [9000, 'silent', { port: 9464, host: '127.0.0.1' }, ['10.0.0.1', 'fd00::/8'], 0.5],
    );
    assert.notEqual(settings.tokenKey, '', 'an empty variable is an unset one');
    for (const [env, named] of [
      [
        { TRUST_PROXY: '10.0.0.1/33' },
        /- TRUST_PROXY: "10\.0\.0\.1\/33" is not an IP address or a CIDR range/,
      ],
      [{ TRUST_PROXY: '1' }, /- TRUST_PROXY: takes the addresses or CIDR ranges of the proxies/],
      [{ DEPLOYMENT: 'config/none.json' }, /- DEPLOYMENT: cannot read config\/none.json \(ENOENT\)/],
      [{ STRIPE_SECRET_KEY: 'sk_test' }, /- STRIPE_WEBHOOK_SECRET is not set/],
      [{ LOG: 'quiet' }, /- LOG: must be on or off/],
    ] as const)
      assert.throws(() => loadConfig(env), named);
  });
});

describe('the example env file', () => {
  it('is the one written from the declared settings, and every variable the service reads is declared', () => {
    const file = readFileSync(resolve(SERVICE_DIR, '.env.example'), 'utf8');
    assert.equal(file, envExample(), 'run `npm run env-example -w service` after changing a setting');
    const read = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.ts'))
          for (const match of readFileSync(path, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g))
            read.add(match[1]!);
      }
    };
    walk(resolve(SERVICE_DIR, 'src'));
    const declared = Object.keys(ENV_SETTINGS);
    assert.deepEqual(
      [...read].filter((name) => !declared.includes(name)),
      [],
      'read but not declared',
    );
    assert.ok(read.size >= 3, 'the scan finds the reads');
  });
});

describe('metrics and request ids', () => {
  it('serves Prometheus metrics on their own port: request times by route and status, the process, and the service', async () => {
    let log = '';
    const events: SecurityEvent[] = [];
    const t = await startTestService({
      server: {
        metrics: { port: 0, host: '127.0.0.1' },
        logStream: new Writable({
          write(chunk, _encoding, done) {
            log += chunk.toString();
            done();
          },
        }),
        securityEvents: (entry) => events.push(entry),
      },
    });
    try {
      assert.ok(t.server.metricsUrl, 'a metrics address');
      assert.equal((await fetch(new URL('/metrics', t.server.url))).status, 404, 'not on the public port');

      const alice = await t.client.fundedAccount(uniqueEmail('metrics'), '2');
      const bob = await t.client.fundedAccount(uniqueEmail('metrics'), '1');
      assert.equal((await t.client.as(alice, 'walletsendcoin', bob.address1, '0.5', alice.key1)).status, 0);
      assert.equal((await t.client.as(alice, 'walletsendcoin', bob.address1, '900', alice.key1)).status, 1);

      // The request id: taken from the header when it looks like one, made up otherwise, echoed, and
      // carried by the security events and log lines of its request.
      const given = await fetch(new URL('/healthz', t.server.url), {
        headers: { 'X-Request-Id': 'lb-7f3a.1' },
      });
      assert.equal(given.headers.get('x-request-id'), 'lb-7f3a.1');
      const junk = await fetch(new URL('/healthz', t.server.url), {
        headers: { 'X-Request-Id': 'a b\u00e9' },
      });
      assert.match(junk.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/);
      const traced = new WalletClient(t.server.url, {
        ...t.client.options,
        headers: { 'X-Request-Id': 'trace-42' },
      });
      await assert.rejects(traced.signIn(alice.email, 'Wrong#0000'), /Invalid email or password/);
      const failed = events.find((e) => e.event === 'signin.failed');
      assert.equal(failed?.requestId, 'trace-42');
      const lines = log
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      const securityLines = lines.filter((line) => line.security);
      assert.ok(
        securityLines.some(
          (l) =>
            (l.security as SecurityEvent).event === 'signin.failed' &&
            l.level === 40 &&
            l.requestId === 'trace-42',
        ),
        'a failed sign-in is a warning of its request',
      );
      const ok = securityLines.filter((l) => (l.security as SecurityEvent).event === 'signin.ok');
      assert.ok(ok.length > 0 && ok.every((l) => l.level === 30), 'a sign-in that worked is not a warning');

      const height = ((await t.client.as(alice, 'getblocks')).json.data as { blocks: number }[])[0]!.blocks;
      const text = await (await fetch(t.server.metricsUrl!)).text();
      const sample = (pattern: RegExp) => {
        const line = text.split('\n').find((l) => pattern.test(l));
        assert.ok(line, `${pattern} in the metrics`);
        return Number(line.split(' ').pop());
      };
      assert.ok(
        sample(/^http_request_duration_seconds_count\{method="GET",route="\/healthz",status_code="200"\}/) >=
          2,
      );
      assert.ok(
        sample(
          /^http_request_duration_seconds_bucket\{le="0\.1",method="POST",route="\/back1609\/walletsendcoin",status_code="200"\}/,
        ) >= 0,
      );
      assert.ok(sample(/^process_cpu_user_seconds_total /) > 0);
      assert.ok(sample(/^process_resident_memory_bytes /) > 0);
      assert.ok(sample(/^nodejs_eventloop_lag_seconds /) >= 0);
      assert.equal(sample(/^velta_sends_total /), 1);
      assert.equal(sample(/^velta_refusals_total\{path="walletsendcoin",reason="[^"]+"\}/), 1);
      assert.ok(sample(/^velta_refusals_total\{path="signIn",reason="[^"]+"\}/) >= 1);
      assert.equal(sample(/^velta_block_height /), height);
      assert.equal(sample(/^velta_unconfirmed_transactions /), 1, 'the send waits for a block');
      assert.ok(sample(/^velta_security_events_total\{event="signin.failed"\}/) >= 1);
      if (ENGINE === 'postgres') assert.ok(sample(/^velta_db_pool_connections\{state="idle"\}/) >= 0);
      assert.match(text, /# TYPE velta_throttled_total counter/);
    } finally {
      await t.cleanup();
    }
  });

  it('counts throttled calls by path', async () => {
    const t = await startTestService({
      settings: { throttle: { handshakePerMinute: 1, clientPerMinute: 0, accountPerMinute: 0 } } as never,
      server: { metrics: { port: 0, host: '127.0.0.1' } },
    });
    try {
      await t.client.post('chks', 'abcdef');
      assert.match((await t.client.post('chks', 'abcdef')).text, /"status":1/);
      const text = await (await fetch(t.server.metricsUrl!)).text();
      assert.match(text, /^velta_throttled_total\{path="\/back1609\/chks"\} 1$/m);
    } finally {
      await t.cleanup();
    }
  });
});

describe('stopping', () => {
  it('answers the request under way, says so in the log, and exits 0 on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-stop-'));
    const child = await spawnService(['--import', 'tsx', 'src/main.ts'], dataDir, { LOG_FORMAT: 'json' });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      const url = new URL(
        await new Promise<string>((done) => createInterface({ input: child.stdout }).once('line', done)),
      );
      // A request whose body is still arriving when the signal comes.
      const socket = connect(Number(url.port), url.hostname);
      await new Promise((done) => socket.once('connect', done));
      const body = '_=abcdef';
      socket.write(
        `POST /back1609/chks HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
      );
      let answer = '';
      const answered = new Promise((done) => socket.on('data', (chunk) => ((answer += chunk), done(answer))));
      await new Promise((done) => setTimeout(done, 300));
      child.kill('SIGTERM');
      await new Promise((done) => setTimeout(done, 300));
      assert.equal(child.exitCode, null, 'still waiting for the request under way');
      // The rest of the body, as a client would send it (without closing its side, which a server may
      // take for the client leaving).
      socket.write(body.slice(3));
      await answered;
      socket.destroy();
      assert.match(answer, /^HTTP\/1\.1 200 /, stderr);
      assert.match(answer, /"status":0/);
      assert.equal(await exited, 0, stderr);
      assert.match(stderr, /SIGTERM: stopping, finishing the requests under way/);
      assert.match(stderr, /"msg":"stopped"/);
      if (ENGINE === 'sqlite')
        assert.ok(!existsSync(join(dataDir, 'velta.sqlite-wal')), 'the database was closed');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the built entry', () => {
  it('builds into dist/ and runs as plain JavaScript, the ledger writer thread included', async () => {
    execFileSync(process.execPath, ['build.mjs'], { cwd: SERVICE_DIR, stdio: 'ignore' });
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-built-'));
    // No TypeScript loader: the process runs what dist/ holds.
    const child = await spawnService([resolve(SERVICE_DIR, 'dist/main.js')], dataDir, { LOG: 'off' });
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      const url = await new Promise<string>((done) =>
        createInterface({ input: child.stdout }).once('line', done),
      );
      const client = new WalletClient(url, { tokenKey: loadConfig({}).settings.tokenKey });
      const alice = await client.fundedAccount(uniqueEmail('built'), '2');
      const bob = await client.fundedAccount(uniqueEmail('built'), '1');
      const sent = await client.as(alice, 'walletsendcoin', bob.address1, '0.5', alice.key1);
      assert.equal(sent.status, 0, sent.message);
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a development test account', () => {
  it('is made by one command, signed up, with a wallet holding the coins asked for', async () => {
    const t = await startTestService();
    try {
      const email = uniqueEmail('tester');
      // Not spawnSync: the service answering it runs in this process.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'service/test/support/dev-account.ts', email, 'Tester#1234', '3', t.server.url],
        { cwd: REPO_ROOT },
      );
      const made = { stdout: '', stderr: '', status: null as number | null };
      child.stdout.on('data', (chunk) => (made.stdout += chunk));
      child.stderr.on('data', (chunk) => (made.stderr += chunk));
      made.status = await new Promise((done) => child.on('exit', done));
      assert.equal(made.status, 0, made.stderr);
      assert.match(made.stdout, /holds 3 VLT/);
      const session = await t.client.signIn(email, 'Tester#1234');
      const balance = ((await t.client.as(session, 'getbalance')).json.data as { bal1: string }[])[0]!.bal1;
      assert.equal(balance, '3.00000000');
    } finally {
      await t.cleanup();
    }
  });
});
