/*
 * Exercises what users see outside the wallet calls: explorer and site pages fetched as HTML, and
 * push messages read back through the service's development endpoint. One service is shared by the
 * first suite, so each test creates its own accounts and, for pushes, its own device token. The
 * second suite needs no service; it points the FCM sender at a local HTTP server that plays both
 * the token endpoint and the message API, then inspects the recorded requests.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';
import { FcmPushSender } from '../src/push/senders.ts';

describe('explorer, site pages and push', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.cleanup());

  const html = async (url: string) => {
    const response = await fetch(url);
    return {
      status: response.status,
      text: await response.text(),
      csp: response.headers.get('content-security-policy'),
    };
  };
  // Returns the messages recorded for one device token, in the order the tests below compare them.
  const pushes = async (token: string) =>
    (await (await fetch(`${t.server.url}dev/push?token=${encodeURIComponent(token)}`)).json()) as {
      title: string;
      body: string;
    }[];

  it('shows a real transaction and both of its addresses at the links the app is given', async () => {
    const alice = await t.client.fundedAccount(uniqueEmail(), '2');
    const bob = await t.client.fundedAccount(uniqueEmail(), '1');
    await t.client.as(alice, 'walletsendcoin', bob.address1, '0.75', alice.key1);
    // Two blocks are mined after the payment, so it sits in the first of them. If the returned
    // height is 10, the page must show block 9 and 10 - 9 + 1 = 2 confirmations.
    const height = await t.client.mine(2);
    const rows = (
      (await t.client.as(alice, 'walletdashborad', '0')).json.data as { transaction: { txid: string }[] }[]
    )[0]!;
    const txid = rows.transaction[0]!.txid;

    const tx = await html(alice.txurl + txid);
    assert.equal(tx.status, 200);
    // The page must work without scripts, because this policy blocks every source that is not
    // explicitly allowed.
    assert.match(tx.csp!, /default-src 'none'/);
    assert.doesNotMatch(tx.text, /<script/i);
    // The amount and the fee are separate figures, followed by both addresses, the block height
    // and the confirmations.
    for (const expected of [
      '0.75000000 VLT',
      '0.00100000 VLT',
      alice.address1,
      bob.address1,
      `<dd>${height - 1}</dd>`,
      '<dd>2</dd>',
    ]) {
      assert.ok(tx.text.includes(expected), expected);
    }

    const page = await html(bob.addressurl + bob.address1);
    assert.equal(page.status, 200);
    // Bob was funded with 1 and received 0.75; the fee is not taken from his side.
    assert.ok(page.text.includes('1.75000000 VLT'), 'balance');
    // The payment is looked up by the first 16 characters of its id and must stand before the
    // older funding entry of 1.
    assert.ok(page.text.indexOf(txid.slice(0, 16)) < page.text.indexOf('+1.00000000'), 'newest first');
  });

  it('answers unknown and malformed ids with a 404 page that escapes what was asked for', async () => {
    const s = await t.client.newAccount(uniqueEmail());
    // Covers an id of the right length that matches no transaction, malformed ids, and markup that
    // would become live HTML if echoed unescaped.
    const cases = [
      s.txurl + 'f'.repeat(64),
      s.txurl + 'not-a-txid',
      s.addressurl + 'V' + '1'.repeat(33),
      s.addressurl + encodeURIComponent('<script>alert(1)</script>'),
      s.txurl + encodeURIComponent('"><img src=x onerror=alert(1)>'),
    ];
    for (const url of cases) {
      const page = await html(url);
      assert.equal(page.status, 404, url);
      assert.match(page.text, /Not found/);
      assert.doesNotMatch(page.text, /<script>|<img/, url);
    }
    // Finding the escaped form shows that the page does repeat the requested text, so the missing
    // tag above is not simply the text being left out.
    assert.match((await html(cases[3]!)).text, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
  });

  it('serves the terms and privacy pages at the root of the site', async () => {
    for (const path of ['terms-condition', 'privacy-policy']) {
      // The configured site address does not carry the free port this service got, so its scheme
      // and host are swapped for the running server's. The path part is kept, and the server
      // address already ends in a slash.
      const page = await html(t.settings.siteUrl.replace(/^http:\/\/[^/]+\//, t.server.url) + path);
      assert.equal(page.status, 200);
      assert.match(page.text, /development deployment/);
    }
  });

  it('pushes received coins and completed purchases while notifications are on, and nothing once off', async () => {
    // The process id and the time make the token unique, so messages from another test or run
    // cannot be counted here.
    const token = `device-${process.pid}-${Date.now()}`;
    const sender = await t.client.fundedAccount(uniqueEmail(), '3');
    const email = uniqueEmail();
    await t.client.newAccount(email, 'Secret#123', token);
    const receiver = await t.client.signIn(email, 'Secret#123', token);
    const wallet = ((await t.client.as(receiver, 'generatewallet')).json.data as { wallet: string }[])[0]!
      .wallet;

    await t.client.as(sender, 'walletsendcoin', wallet, '0.5', sender.key1);
    // The purchase is finished in three steps: the call returns a payment page address, the pay
    // button is pressed there, and a block is mined before the messages are read.
    const url = ((await t.client.as(receiver, 'buycoin', '5')).json.data as { url: string }[])[0]!.url;
    await t.client.pressPayButton(url, 'pay');
    await t.client.mine(1);
    // Strict comparison also fixes the order and rules out extra messages: one for the 0.5
    // received, one for the 2 bought.
    assert.deepEqual(await pushes(token), [
      { title: 'VELTA COIN received', body: 'You received 0.50000000 VLT.' },
      { title: 'Purchase complete', body: '2.00000000 VLT from your purchase are in your wallet.' },
    ]);

    await t.client.as(receiver, 'notificationset', 0);
    await t.client.as(sender, 'walletsendcoin', wallet, '0.5', sender.key1);
    // The count stays at the two earlier messages although another payment was sent. No block is
    // needed first, as a received-coins message is sent without one.
    assert.equal((await pushes(token)).length, 2);
  });

  it("stops a device getting an account's messages once another account signs in on it", async () => {
    const token = `shared-${process.pid}-${Date.now()}`;
    const payer = await t.client.fundedAccount(uniqueEmail(), '2');
    const first = await t.client.fundedAccount(uniqueEmail(), '0.1');
    await t.client.signIn(first.email, 'Secret#123', token);
    // Registering a second account with the same device token moves the device to it, so the
    // payment to the first account must not reach this device.
    await t.client.newAccount(uniqueEmail(), 'Secret#123', token);
    await t.client.as(payer, 'walletsendcoin', first.address1, '0.5', payer.key1);
    assert.deepEqual(await pushes(token), []);
  });

  it("stops a device getting an account's messages once it signs out there", async () => {
    const token = `signed-out-${process.pid}-${Date.now()}`;
    const payer = await t.client.fundedAccount(uniqueEmail(), '2');
    const account = await t.client.fundedAccount(uniqueEmail(), '0.1');
    const session = await t.client.signIn(account.email, 'Secret#123', token);
    await t.client.as(payer, 'walletsendcoin', account.address1, '0.5', payer.key1);
    // This first message proves that the device was registered, so the unchanged count after
    // signing out is due to the sign-out and not to a device that never worked.
    assert.equal((await pushes(token)).length, 1);
    await t.client.as(session, 'logout');
    await t.client.as(payer, 'walletsendcoin', account.address1, '0.5', payer.key1);
    assert.equal((await pushes(token)).length, 1);
  });
});

describe('FCM sender', () => {
  it('trades a signed service-account JWT for a token and posts the HTTP v1 message', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
    const fake = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // Recording waits for the end of the request, so the body is complete. Any path other than
      // /token gets the reply of a successful send.
      request.on('end', () => {
        seen.push({ url: request.url!, headers: request.headers, body });
        response.setHeader('content-type', 'application/json');
        response.end(
          request.url === '/token'
            ? JSON.stringify({ access_token: 'access-1', expires_in: 3600 })
            : '{"name":"m/1"}',
        );
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // key file below needs it.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    const port = (fake.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'velta-fcm-'));
    const keyFile = join(dir, 'sa.json');
    // The sender takes its project, identity, signing key and token address from this file, so a
    // freshly generated key pair lets the test check the signature itself.
    writeFileSync(
      keyFile,
      JSON.stringify({
        project_id: 'velta-test',
        client_email: 'push@velta-test.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `http://127.0.0.1:${port}/token`,
      }),
    );
    try {
      const sender = new FcmPushSender(keyFile, { endpoint: `http://127.0.0.1:${port}` });
      // The sends are awaited one after the other, which fixes the order of the recorded requests.
      // The token is valid for 3600 seconds, so the second send must not ask for another.
      await sender.send('device-token-1', { title: 'T', body: 'B' });
      await sender.send('device-token-2', { title: 'T2', body: 'B2' });

      assert.deepEqual(
        seen.map((r) => r.url),
        ['/token', '/v1/projects/velta-test/messages:send', '/v1/projects/velta-test/messages:send'],
        'the access token is reused',
      );
      const form = new URLSearchParams(seen[0]!.body);
      assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      const [header, claims, signature] = form.get('assertion')!.split('.');
      // The signature covers the header and claims exactly as transmitted, still encoded and
      // joined by a dot, so it is checked before anything is decoded.
      assert.ok(
        createVerify('RSA-SHA256')
          .update(`${header}.${claims}`)
          .verify(publicKey, Buffer.from(signature!, 'base64url')),
      );
      const claimSet = JSON.parse(Buffer.from(claims!, 'base64url').toString());
      assert.equal(claimSet.iss, 'push@velta-test.iam.example');
      assert.equal(claimSet.scope, 'https://www.googleapis.com/auth/firebase.messaging');
      // The audience must equal the token address in the key file.
      assert.equal(claimSet.aud, `http://127.0.0.1:${port}/token`);

      assert.equal(seen[1]!.headers.authorization, 'Bearer access-1');
      assert.match(seen[1]!.headers['content-type']!, /application\/json/);
      assert.deepEqual(JSON.parse(seen[1]!.body), {
        message: { token: 'device-token-1', notification: { title: 'T', body: 'B' } },
      });
    } finally {
      // The server must be closed even after a failure, since an open listener keeps the process
      // alive.
      fake.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to send credentials to a plain-http host elsewhere', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velta-fcm-'));
    const keyFile = join(dir, 'sa.json');
    writeFileSync(
      keyFile,
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        private_key: 'k',
        token_uri: 'http://example.com/token',
      }),
    );
    try {
      // The constructor itself must throw, before anything is sent. Matching on https keeps an
      // error about the unusable key 'k' from passing as the expected refusal. The loopback
      // address in the test above is accepted over plain http.
      assert.throws(() => new FcmPushSender(keyFile), /https/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
