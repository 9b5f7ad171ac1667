/*
 * Tests the two envelope forms by building them and taking them apart again. A plain envelope
 * carries only an encoded token; a handshake envelope adds the challenge, and with status 0 also
 * the challenge as received. The separators tell the forms apart, so the last cases vary the
 * hyphens until neither form fits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  buildToken,
  decodeString,
  encodeString,
  handshakeEnvelope,
  parseEnvelope,
  plainEnvelope,
  ProtocolError,
  verifyToken,
} from '../src/index';

const KEY = 'k3y!With$Punct#18c';
const TOKEN = buildToken(['me@example.com', 'secret'], KEY);
const RECEIVED = 'UmFuZG9tQ2hhbGxlbmdlQmFzZTY0PT0=';

describe('envelopes', () => {
  it('plain: the encoded token, read back by parseEnvelope', () => {
    const envelope = plainEnvelope(['7', 'tok', 1], KEY);
    assert.equal(decodeString(envelope), buildToken(['7', 'tok', 1], KEY));
    const parsed = parseEnvelope(envelope);
    assert.equal(parsed.form, 'plain');
    assert.deepEqual(verifyToken(parsed.token, KEY), ['7', 'tok', 1]);
  });

  it('handshake: status 0 repeats the challenge as received, any other status does not', () => {
    const zero = handshakeEnvelope(TOKEN, 'Ch4llenge', RECEIVED, 0);
    // Status 0 puts four hyphens before each of the two parts; the other statuses below put six
    // before the challenge and end there.
    assert.equal(decodeString(zero), `${TOKEN}----Ch4llenge----${RECEIVED}`);
    assert.deepEqual(parseEnvelope(zero), {
      form: 'handshake',
      token: TOKEN,
      challenge: 'Ch4llenge',
      challengeAsReceived: RECEIVED,
    });
    // An undefined status, as from an answer without one, has to take the same form as a non-zero
    // status.
    for (const status of [1, 2, undefined]) {
      const other = handshakeEnvelope(TOKEN, 'Ch4llenge', RECEIVED, status);
      assert.equal(decodeString(other), `${TOKEN}------Ch4llenge`);
      // The strict comparison also requires that challengeAsReceived is absent as a key, not
      // merely undefined.
      assert.deepEqual(parseEnvelope(other), { form: 'handshake', token: TOKEN, challenge: 'Ch4llenge' });
    }
  });

  it('keeps an empty or non-ASCII challenge apart from the separators', () => {
    // With an empty challenge the two separators meet, giving eight hyphens between token and
    // received text; the parser must not take the first six for the other form.
    assert.deepEqual(parseEnvelope(handshakeEnvelope(TOKEN, '', RECEIVED, 0)), {
      form: 'handshake',
      token: TOKEN,
      challenge: '',
      challengeAsReceived: RECEIVED,
    });
    assert.deepEqual(parseEnvelope(handshakeEnvelope(TOKEN, '', RECEIVED, 1)), {
      form: 'handshake',
      token: TOKEN,
      challenge: '',
    });
    const parsed = parseEnvelope(handshakeEnvelope(TOKEN, 'défi 😀', RECEIVED, 0));
    // The check on form narrows the union type; a plain result would give false and fail the
    // comparison.
    assert.equal(parsed.form === 'handshake' && parsed.challenge, 'défi 😀');
  });

  it('refuses envelopes that fit neither form', () => {
    const cases: Record<string, string> = {
      'not encoded': 'plain text',
      empty: encodeString(''),
      'no token': encodeString('----abc----def'),
      'one hyphen': encodeString(`${TOKEN}-abc`),
      'five hyphens': encodeString(`${TOKEN}-----abc`),
      'status 0 form without received text': encodeString(`${TOKEN}----abc`),
      'status 0 form with empty received text': encodeString(`${TOKEN}----abc----`),
      'hyphen inside the challenge': encodeString(`${TOKEN}----a-b----${RECEIVED}`),
      'hyphen inside the received text': encodeString(`${TOKEN}----ab----c-d`),
    };
    for (const [name, envelope] of Object.entries(cases)) {
      assert.throws(() => parseEnvelope(envelope), ProtocolError, name);
    }
  });
});
