/*
 * Checks the endpoint catalogue against the rest of the package: the record names it holds must
 * resolve to exported readers, its handshake list must match a fixed set, and its parameter kinds
 * must agree with what ends up in a token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as protocol from '../src/index';
import { buildToken, ENDPOINTS, HANDSHAKE_PATHS, paramMismatch } from '../src/index';

describe('endpoint catalogue', () => {
  it('names a real answer record for every endpoint', () => {
    for (const spec of Object.values(ENDPOINTS)) {
      // Records are named by text in the catalogue, so the whole module is searched by that name;
      // a misspelt one gives undefined and fails the check below.
      const record = (protocol as Record<string, unknown>)[spec.record] as { fromJson?: unknown } | undefined;
      assert.equal(typeof record?.fromJson, 'function', `${spec.path} -> ${spec.record}`);
      assert.equal(ENDPOINTS[spec.path], spec);
    }
  });

  it('runs exactly the seven account calls through the handshake', () => {
    // Sorting a copy leaves the shared collection untouched and makes the comparison independent
    // of its order.
    assert.deepEqual([...HANDSHAKE_PATHS].sort(), [
      'emailverify',
      'forgetPassword',
      'resentotp',
      'resetPassword',
      'signAuth',
      'signIn',
      'signUp',
    ]);
    assert.equal(ENDPOINTS.chks?.params.length, 0);
    assert.equal(ENDPOINTS.walletdashborad?.record, 'TransactionModel');
  });

  it('types each parameter so integers travel as JSON numbers', () => {
    const set = ENDPOINTS.notificationset!;
    assert.equal(paramMismatch(set, ['7', 'tok', 1]), null);
    // A null result means the parameters fit; turning it into '' makes the pattern fail instead of
    // the call.
    assert.match(paramMismatch(set, ['7', 'tok', '1']) ?? '', /enabled/);
    const payload = Buffer.from(buildToken(['7', 'tok', 1], 'k').split('.')[1]!, 'base64').toString();
    assert.ok(payload.endsWith(',1]'));

    const change = ENDPOINTS.changePassword!;
    assert.deepEqual(
      change.params.map((p) => p.kind),
      ['text', 'text', 'text', 'text', 'integer'],
    );
    assert.match(paramMismatch(change, ['7', 'tok', 'old', 'new']) ?? '', /takes 5 parameters, got 4/);
    assert.deepEqual(
      ENDPOINTS.signIn?.params.map((p) => p.name),
      ['email', 'password', 'pushToken', 'code'],
    );
    assert.equal(ENDPOINTS.resentotp?.params.length, 1);
  });
});
