/*
 * Sends the service requests that are broken in one way each and checks that every answer keeps
 * the protocol's JSON form with a message a person can read. One service and one signed-in session
 * are shared by all tests, so the cases must leave that session usable. A table of cases runs
 * through the same client call and the same assertions; two further tests cover an endpoint whose
 * data is an object and a path that does not exist. Tokens the normal client cannot produce are
 * signed by a small helper at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import {
  base64Encode,
  encodeString,
  plainEnvelope,
  utf8Encode,
  verifyToken,
  TOKEN_HEADER_SEGMENT,
} from '@velta/protocol';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';
import type { Session } from './client.ts';

describe('malformed requests', () => {
  let t: TestService;
  let s: Session;
  // The session is real, so cases that include it fail for the defect they name and not for lack
  // of a sign-in.
  before(async () => {
    t = await startTestService();
    s = await t.client.newAccount(uniqueEmail());
  });
  after(() => t.cleanup());

  it("get a readable refusal in the protocol's own form, never an error page", async () => {
    const key = t.settings.tokenKey;
    // The helper signs correctly, so the non-list case below fails on its payload, not on its MAC.
    assert.deepEqual(verifyToken(signedToken('["x"]', key), key), ['x']);
    // The two values every signed-in call starts with, in this order. `getbalance` takes nothing
    // more, so one value is too few and three are too many.
    const session = [s.userid, s.apptoken];
    // A case sets either `field`, which the client wraps in a form, or `body`, which is sent as it
    // stands and takes precedence. An empty `body` still counts as given, so that case really
    // sends nothing. Without `contentType` the form type is used.
    const cases: {
      name: string;
      path: string;
      field?: string;
      body?: string;
      contentType?: string;
      pattern: RegExp;
    }[] = [
      { name: 'no field _', path: 'getbalance', body: 'other=1', pattern: /form field _/ },
      { name: 'empty body', path: 'getbalance', body: '', pattern: /form field _/ },
      {
        name: '_ not the encoding',
        path: 'getbalance',
        field: '%%%not base64%%%',
        pattern: /expected encoding/,
      },
      { name: '_ decodes to junk', path: 'getbalance', field: 'QUJD', pattern: /expected encoding/ },
      {
        name: 'wrong signature',
        path: 'getbalance',
        field: plainEnvelope(session, key.replace(/.$/, '#')),
        pattern: /signature/,
      },
      {
        name: 'payload not an array',
        path: 'getbalance',
        field: encodeString(signedToken('{"a":1}', key)),
        pattern: /signature/,
      },
      {
        name: 'too few values',
        path: 'getbalance',
        field: plainEnvelope([s.userid], key),
        pattern: /1 values where 2/,
      },
      {
        name: 'too many values',
        path: 'getbalance',
        field: plainEnvelope([...session, 'x'], key),
        pattern: /3 values where 2/,
      },
      {
        name: 'integer where text',
        path: 'getbalance',
        field: plainEnvelope([Number(s.userid), s.apptoken], key),
        pattern: /"userid" must be a text/,
      },
      {
        name: 'text where integer',
        path: 'notificationset',
        field: plainEnvelope([...session, '1'], key),
        pattern: /"enabled" must be a whole number/,
      },
      {
        name: 'change constant as text',
        path: 'changePassword',
        field: plainEnvelope([...session, 'a', 'b', String(t.settings.changePasswordCode)], key),
        pattern: /whole number/,
      },
      {
        name: 'body over 16 KiB',
        path: 'getbalance',
        body: '_=' + 'A'.repeat(17 * 1024),
        pattern: /too large/,
      },
      {
        name: 'JSON instead of a form',
        path: 'getbalance',
        body: '{"_":1}',
        contentType: 'application/json',
        pattern: /form field _/,
      },
      {
        name: 'unsupported content type',
        path: 'getbalance',
        body: 'x',
        contentType: 'application/xml',
        pattern: /could not be read/,
      },
      { name: 'broken form encoding', path: 'getbalance', body: '_=%E0%A4%A', pattern: /./ },
      {
        name: 'signed-in call with a made-up session',
        path: 'getbalance',
        field: plainEnvelope(['999999', 'forged'], key),
        pattern: /session has ended/,
      },
    ];
    for (const c of cases) {
      const answer = await t.client.call(c.path, c.field, { body: c.body, contentType: c.contentType });
      assert.equal(answer.httpStatus, 200, c.name);
      // Compared with 0 and not with 1, because the refusals do not share one status: the made-up
      // session is answered with 2.
      assert.notEqual(answer.status, 0, c.name);
      assert.match(answer.message, c.pattern, c.name);
      // A caller that walks through `data` must not trip over a refusal, so it has to be a list
      // here even when there is nothing to return.
      assert.ok(Array.isArray(answer.json.data), `${c.name}: data must stay a list`);
    }
    // Repeats the made-up session to pin its exact status, which the loop leaves open. Its
    // envelope is correctly signed, so only the session itself can be at fault.
    const forged = await t.client.call('getbalance', plainEnvelope(['999999', 'forged'], key));
    assert.equal(forged.status, 2);
  });

  it("keeps the fee answer's data an object even when refused", async () => {
    // This endpoint's data is an object and not a list, which is why it is kept out of the table
    // above: the list assertion there would fail.
    const answer = await t.client.call('feesdetail', 'garbage');
    assert.equal(answer.status, 1);
    assert.deepEqual(answer.json.data, {});
  });

  it('answers unknown API paths with 404 in the same form', async () => {
    // Signature and session are both valid, so the 404 can only be about the path. It goes through
    // `post` to look at the raw answer without a record reader.
    const answer = await t.client.post(
      'walletdashboard',
      plainEnvelope([s.userid, s.apptoken, '0'], t.settings.tokenKey),
    );
    // Unlike the refusals above, which travel with HTTP 200, an unknown path shows in the HTTP
    // status as well as in the body.
    assert.equal(answer.httpStatus, 404);
    assert.equal(JSON.parse(answer.text).status, 1);
  });
});

/** A token with the right header and a valid MAC over a payload that is not a list. */
function signedToken(payloadJson: string, key: string): string {
  // Takes the payload as ready-made JSON text, so it can carry an object, whereas the client's own
  // token builder is given a list of parameters.
  const payload = base64Encode(utf8Encode(payloadJson));
  const signed = `${TOKEN_HEADER_SEGMENT}.${payload}`;
  // The MAC covers header and payload including the dot between them, and is appended after a
  // second dot. Reading the key as latin1 turns each character into one byte; the `verifyToken`
  // check in the first test confirms that this agrees with the protocol package.
  return `${signed}.${createHmac('sha256', Buffer.from(key, 'latin1')).update(signed).digest('base64')}`;
}
