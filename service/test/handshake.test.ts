/*
 * Checks the challenge exchange that guards account calls such as sign-up. A handshake yields the
 * challenge as readable text and as it was received; an envelope must carry both along with a
 * signed token. The tests vary one condition at a time: reuse, mismatched halves, age, and the
 * wrong kind of call. All share one service, whose clock only moves forward.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildToken, encodeString, handshakeEnvelope } from '@velta/protocol';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';

describe('handshake', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.cleanup());

  // A new address on each call keeps a sign-up from failing merely because the account already
  // exists.
  const params = () => [uniqueEmail(), 'Secret#123'];

  it("answers the probe with a challenge the app's key decrypts, fresh each time", async () => {
    const a = await t.client.handshake();
    const b = await t.client.handshake();
    assert.equal(a.status, 0);
    assert.match(a.challenge, /^[0-9A-Za-z]{32}$/);
    assert.notEqual(a.challenge, b.challenge);
  });

  it('accepts both envelope forms', async () => {
    for (const form of ['status0', 'other'] as const) {
      const answer = await t.client.account('signUp', params(), form);
      assert.equal(answer.status, 0, `${form}: ${answer.message}`);
    }
  });

  it('refuses a challenge that was replayed, never issued, or paired with another challenge text', async () => {
    const hs = await t.client.handshake();
    const envelope = handshakeEnvelope(
      buildToken(params(), t.settings.tokenKey),
      hs.challenge,
      hs.asReceived,
      0,
    );
    assert.equal((await t.client.call('signUp', envelope)).status, 0);
    // The identical envelope succeeded a moment ago, so only the spent challenge can explain the
    // refusal.
    const replay = await t.client.call('signUp', envelope);
    assert.equal(replay.status, 1);
    assert.match(replay.message, /expired or was already used/);

    // The made-up text has the right shape, 32 letters or digits, but does not belong to the
    // received half.
    const forged = handshakeEnvelope(
      buildToken(params(), t.settings.tokenKey),
      'A'.repeat(32),
      hs.asReceived,
      0,
    );
    assert.equal((await t.client.call('signUp', forged)).status, 1);

    // Both challenges are genuine and unused here, so the refusal must come from pairing the text
    // of one with the received form of the other.
    const a = await t.client.handshake();
    const b = await t.client.handshake();
    const mixed = handshakeEnvelope(buildToken(params(), t.settings.tokenKey), a.challenge, b.asReceived, 0);
    assert.equal((await t.client.call('signUp', mixed)).status, 1);
  });

  it('lets a challenge expire after two minutes', async () => {
    const fresh = await t.client.handshake();
    // The service reads its time from this clock, so no real waiting is needed. 119 seconds is
    // just inside the 120 second limit and 121 just outside; the second challenge is issued after
    // the first jump and ages from there.
    t.clock.now += 119_000;
    const justInTime = await t.client.call(
      'signUp',
      handshakeEnvelope(buildToken(params(), t.settings.tokenKey), fresh.challenge, fresh.asReceived, 0),
    );
    assert.equal(justInTime.status, 0, justInTime.message);

    const stale = await t.client.handshake();
    t.clock.now += 121_000;
    const late = await t.client.call(
      'signUp',
      handshakeEnvelope(buildToken(params(), t.settings.tokenKey), stale.challenge, stale.asReceived, 0),
    );
    assert.equal(late.status, 1);
    assert.match(late.message, /expired/);
  });

  it('refuses an account call without a handshake and a signed-in call with one', async () => {
    // The token is signed, but no challenge comes with it, which is not enough for an account
    // call.
    const plain = await t.client.signed('signUp', params());
    assert.equal(plain.status, 1);
    assert.match(plain.message, /security check/);
    const hs = await t.client.handshake();
    const wrongForm = await t.client.call(
      'getbalance',
      handshakeEnvelope(buildToken(['1', 'x'], t.settings.tokenKey), hs.challenge, hs.asReceived, 0),
    );
    assert.equal(wrongForm.status, 1);
    // The text decodes properly but contains no token.
    assert.equal((await t.client.call('signUp', encodeString('no-token-here'))).status, 1);
  });
});
