// How long the handshake's RSA decryption takes on the JavaScript path the web build uses, next
// to node:crypto's native private-key operation on the same key and the node-forge path it
// replaced. The three run interleaved in one process so that load from elsewhere hits them alike;
// the ratios are the figures to read. Then the same JavaScript in Chromium, as the web build runs
// it, at full speed and at 4x CPU slow-down (a mid-range phone), against the native figure above.
// RSA_BENCH_CHROMIUM=0 leaves the browser out.
import { constants, createPrivateKey, privateDecrypt, publicEncrypt, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import { parseRsaPrivateKeyPem, rsaDecryptPkcs1Bytes } from '../src/model/rsaPkcs1';

const pem = readFileSync(path.join(__dirname, '..', 'assets', 'key', 'private.pem'), 'utf8');
const ROUNDS = Number(process.env.RSA_BENCH_ROUNDS ?? 200);

const plains = Array.from({ length: 16 }, () => randomBytes(24));
const challenges = plains.map((plain) =>
  publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, plain),
);
// Every path gets its key parsed once, as the app caches it.
const nativeKey = createPrivateKey(pem);
const key = parseRsaPrivateKeyPem(pem);
challenges.forEach((cipher, i) => {
  if (!Buffer.from(rsaDecryptPkcs1Bytes(key, cipher)).equals(plains[i])) throw new Error('wrong plaintext');
});
const forgeKey = forge.pki.privateKeyFromPem(pem);

const paths: Record<string, (cipher: Buffer) => unknown> = {
  // The raw private operation (no padding): Node 20 refuses PKCS #1 v1.5 private decryption itself.
  native: (cipher) => privateDecrypt({ key: nativeKey, padding: constants.RSA_NO_PADDING }, cipher),
  // The same with the key read from its PEM text on every call, as figures taken that way compare.
  nativePem: (cipher) => privateDecrypt({ key: pem, padding: constants.RSA_NO_PADDING }, cipher),
  bigint: (cipher) => rsaDecryptPkcs1Bytes(key, cipher),
  forge: (cipher) => forgeKey.decrypt(cipher.toString('binary'), 'RSAES-PKCS1-V1_5'),
};

const totals: Record<string, number> = Object.fromEntries(Object.keys(paths).map((name) => [name, 0]));
for (const run of Object.values(paths)) for (const c of challenges) run(c); // warm-up
for (let round = 0; round < ROUNDS; round++) {
  const cipher = challenges[round % challenges.length];
  for (const [name, run] of Object.entries(paths)) {
    const start = process.hrtime.bigint();
    run(cipher);
    totals[name] += Number(process.hrtime.bigint() - start) / 1e6;
  }
}

const each = (name: string) => totals[name] / ROUNDS;
console.log(`RSA-2048 PKCS #1 v1.5 decryption, ${ROUNDS} rounds, mean per block:`);
for (const name of Object.keys(paths)) console.log(`  ${name.padEnd(9)} ${each(name).toFixed(3)} ms`);
const ratio = (a: string, b: string) => `${(each(a) / each(b)).toFixed(1)}x`;
console.log(`  bigint / native:    ${ratio('bigint', 'native')} (goal: at most 5x)`);
console.log(`  forge  / native:    ${ratio('forge', 'native')} (the path it replaced)`);
console.log(`  bigint / nativePem: ${ratio('bigint', 'nativePem')}`);
console.log(`  forge  / nativePem: ${ratio('forge', 'nativePem')}`);

async function inChromium(): Promise<void> {
  const { build } = await import('esbuild');
  const { chromium } = await import('playwright-core');
  const { findChromium } = (await import(path.join(__dirname, '..', '..', 'scripts', 'chromium.mjs'))) as {
    findChromium: () => string | undefined;
  };
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium: not found, skipped');
    return;
  }
  const bundled = await build({
    stdin: {
      contents: `import { parseRsaPrivateKeyPem, rsaDecryptPkcs1Bytes } from './src/model/rsaPkcs1';
        globalThis.rsaBench = (pem, hexes, rounds) => {
          const key = parseRsaPrivateKeyPem(pem);
          const blocks = hexes.map((h) => Uint8Array.from(h.match(/../g), (b) => parseInt(b, 16)));
          for (const b of blocks) rsaDecryptPkcs1Bytes(key, b);
          const start = performance.now();
          for (let i = 0; i < rounds; i++) rsaDecryptPkcs1Bytes(key, blocks[i % blocks.length]);
          return (performance.now() - start) / rounds;
        };`,
      resolveDir: path.join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const hexes = challenges.map((c) => c.toString('hex'));
    for (const rate of [1, 4]) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addScriptTag({ content: bundled.outputFiles[0].text });
      const perBlock = await page.evaluate(
        ([p, h, r]) => (globalThis as unknown as { rsaBench: (...a: unknown[]) => number }).rsaBench(p, h, r),
        [pem, hexes, Math.max(20, Math.round(ROUNDS / (rate * 2)))] as const,
      );
      console.log(
        `  Chromium ${rate}x CPU: ${perBlock.toFixed(3)} ms, ${(perBlock / each('native')).toFixed(1)}x native`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.env.RSA_BENCH_CHROMIUM !== '0') void inChromium();
