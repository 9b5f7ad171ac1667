/*
 * Drives the service call against a fake service and checks what each call posts, the outcome it
 * resolves to, and what the user notices through toasts and the busy flag. Request parameters
 * travel through shared state: JWT.list stores them and the next envelope is built from them, so
 * it runs before the envelope is made. A call given no envelope does a handshake first, while one
 * given an envelope goes straight to its path. Time-outs run on Jest's fake clock, which has to be
 * on before the call starts. The last group feeds bytes straight into the body decoder.
 */
import { CommonResponse, GetBalanceResponse, decodeString, parseEnvelope } from '@velta/protocol';
import Toast from 'react-native-toast-message';
import { JWT } from '../../src/model/JWT';
import { accepted, call as serviceCall } from '../../src/controller/answers';
import { decodeBody } from '../../src/model/http';
import { FakeService, answer } from '../fakeService';

/**
 * Replaced before each test, so toasts() has to read it when called and cannot capture one spy up
 * front.
 */
let show: jest.SpyInstance;
/**
 * Reduces each toast to its type and first text line. Comparing the whole list also proves that no
 * extra toast was shown.
 */
const toasts = () => show.mock.calls.map(([t]) => [t.type, t.text1]);

beforeEach(() => {
  show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => show.mockRestore());

describe('handshake envelope', () => {
  // The third row leaves the handshake status out altogether, which must give the same two-part
  // form as status 1; a missing status must not pass for 0.
  it.each([
    [0, 'token----challenge----received'],
    [1, 'token------challenge'],
    [undefined, 'token------challenge'],
  ] as const)('handshake status %s gives the matching envelope form', async (status, _form) => {
    const service = new FakeService().install();
    service.handshakeStatus = status;
    let seen: string | undefined;
    // Copies the posted `_` field of the signAuth request, then passes every request on to the
    // fake's own fetch, so the handshake and the call are still answered as usual.
    global.fetch = jest.fn(async (url, init) => {
      if (String(url).endsWith('signAuth'))
        seen = new URLSearchParams(String(init?.body)).get('_') ?? undefined;
      return (service as unknown as { fetch: typeof fetch }).fetch(String(url), init);
    }) as typeof fetch;
    service.on('signAuth', () => answer(0, 'ok', [{ '2fa': 0 }]));

    // No envelope is passed below, so the call builds one from this list after its handshake.
    JWT.list(['a@b.co', 'Secret1!']);
    await serviceCall({ path: 'signAuth', read: CommonResponse.fromJson });

    // The raw text is kept beside the parsed form because the parser would hide which separator
    // was used.
    const text = decodeString(seen!);
    const parsed = parseEnvelope(seen!);
    const [request] = service.calls('signAuth');
    expect(request.params).toEqual(['a@b.co', 'Secret1!']);
    expect(parsed.form).toBe('handshake');
    // Narrows the union for the compiler. The expectation above has already thrown for another
    // form, so this return cannot hide a failure.
    if (parsed.form !== 'handshake') return;
    expect(parsed.challenge).toBe(request.challenge);
    // Status 0 gives three parts joined by four hyphens, the last being the message the handshake
    // returned. Other statuses give two parts joined by six hyphens and no message.
    if (status === 0) {
      expect(text).toBe(`${parsed.token}----${parsed.challenge}----${JWT.getResponse!.message}`);
    } else {
      expect(text).toBe(`${parsed.token}------${parsed.challenge}`);
    }
  });

  it('a handshake without an answer in 10 s shows the long maintenance toast and fails', async () => {
    // Switched on before the call starts; otherwise its 10 s limit would be set on the real clock
    // and advancing the fake one would not fire it.
    jest.useFakeTimers();
    const service = new FakeService().install();
    service.handshakeAnswer = 'timeout';
    const setBusy = jest.fn();
    JWT.list(['a@b.co', 'x']);
    const call = serviceCall({ path: 'signIn', read: CommonResponse.fromJson, setBusy });
    // The async variant also lets pending promises run between timers, so the call can get as far
    // as setting its limit before the time passes.
    await jest.advanceTimersByTimeAsync(10_000);
    // `during` separates a silent handshake from a silent call. The toast type differs too:
    // 'maintenance' here, 'failure' when the call itself times out.
    expect(await call).toEqual({ kind: 'timedOut', during: 'handshake' });
    expect(toasts()).toEqual([['maintenance', 'Temporary site in under maintenance!']]);
    // Busy code B: set at the start, and a failed handshake leaves it set for the screen to clear.
    expect(setBusy.mock.calls).toEqual([[true]]);
    jest.useRealTimers();
  });

  it('a handshake answered with 500 fails and says something went wrong', async () => {
    const service = new FakeService().install();
    service.handshakeAnswer = { status: 500, json: {} };
    JWT.list(['a@b.co']);
    // The reason is 'handshake' although the cause is an HTTP 500; 'http' is kept for a bad status
    // on the call itself.
    expect(await serviceCall({ path: 'resentotp', read: CommonResponse.fromJson })).toEqual({
      kind: 'failed',
      reason: 'handshake',
    });
    expect(toasts()).toEqual([['failure', 'something went wrong!, Please try again later']]);
  });
});

describe('standard call', () => {
  // Stores the parameters before encoding, because generetJWT takes no arguments and can see them
  // only through the shared state. Tests needing a call without a handshake pass the result as the
  // envelope.
  const plain = (): string => {
    JWT.list(['7', 'tok']);
    return JWT.encodeString(JWT.generetJWT());
  };

  it('posts the plain envelope and reads the record', async () => {
    const service = new FakeService().install();
    service.on('getbalance', () => answer(0, 'fine', [{ bal1: '12.5' }]));
    const outcome = await serviceCall({
      path: 'getbalance',
      envelope: plain(),
      read: GetBalanceResponse.fromJson,
    });
    expect(service.calls('getbalance')[0].params).toEqual(['7', 'tok']);
    expect(service.calls('getbalance')[0].envelopeForm).toBe('plain');
    // Narrows the outcome so the record can be read, and names the actual kind when the call
    // failed.
    if (outcome.kind !== 'ok') throw new Error(`expected a record, got ${outcome.kind}`);
    expect(outcome.record.data?.[0].bal1).toBe('12.5');
    // The record keeps its message encoded as it arrived, while the outcome carries the decoded
    // text. Both must come to 'fine'.
    expect(JWT.decodeString(outcome.record.message!)).toBe('fine');
    expect(outcome.message).toBe('fine');
  });

  // Busy flag per code: [code, path, calls after success, after HTTP 500, after time-out]
  it.each([
    ['A', 'feesdetail', [[true], [false]], [[true], [false]], [[true], [false]]],
    ['B', 'logout', [[true], [false]], [[true], [false]], [[true]]],
    ['C', 'walletdashborad', [[false]], [[false]], [[false]]],
    ['D', 'getblocks', [], [], []],
    ['E', 'getbalance', [], [[false]], []],
    ['F', 'checktwofa', [[false]], [[false]], []],
  ] as const)('busy code %s (%s)', async (_code, path, onSuccess, onHttpError, onTimeout) => {
    const service = new FakeService().install();
    // Registers a new reply for the same path and uses a fresh setBusy, so flags from one run
    // cannot leak into the next. For code B a time-out gives [[true]], a flag left on, while
    // success and HTTP 500 give [[true], [false]].
    const run = async (reply: Parameters<FakeService['on']>[1]) => {
      service.on(path, reply);
      const setBusy = jest.fn();
      const call = serviceCall({ path, envelope: plain(), read: CommonResponse.fromJson, setBusy });
      const settled = call.then((outcome) => (outcome.kind === 'ok' ? 'ok' : 'failed'));
      // Ten seconds pass even when the reply is immediate. That triggers the time-out in the third
      // run and would expose a late busy change in the other two.
      await jest.advanceTimersByTimeAsync(10_000);
      return { outcome: await settled, busy: setBusy.mock.calls };
    };
    jest.useFakeTimers();
    expect(await run(() => answer(0, 'ok', []))).toEqual({ outcome: 'ok', busy: onSuccess });
    expect(await run(() => ({ status: 500, json: {} }))).toEqual({ outcome: 'failed', busy: onHttpError });
    expect(await run(() => 'timeout')).toEqual({ outcome: 'failed', busy: onTimeout });
    jest.useRealTimers();
  });

  it.each([
    [201, 'something went wrong!, Please try again later'],
    [404, 'something went wrong!, Please try again later'],
  ])('HTTP %s fails as an HTTP failure with the error toast', async (status, toast) => {
    // The body claims status 0, so these rows show that the HTTP status decides first: even 201,
    // itself a 2xx code, is a failure.
    new FakeService().install().on('logout', () => ({ status, json: { status: 0 } }));
    expect(await serviceCall({ path: 'logout', envelope: plain(), read: CommonResponse.fromJson })).toEqual({
      kind: 'failed',
      reason: 'http',
    });
    expect(toasts()).toEqual([['failure', toast]]);
  });

  // Each row fails one step later than the one before: the text does not parse, it parses to an
  // array, or the object holds '0' as text, which is not converted to a number.
  it.each([
    ['not JSON', { raw: '<html>oops</html>' }],
    ['not an object', { json: [1, 2] }],
    ['status as text', { json: { status: '0' } }],
  ])('a body that is %s fails and says something went wrong', async (_name, reply) => {
    new FakeService().install().on('logout', () => reply);
    expect(await serviceCall({ path: 'logout', envelope: plain(), read: CommonResponse.fromJson })).toEqual({
      kind: 'failed',
      reason: 'unreadable',
    });
    expect(toasts()).toEqual([['failure', 'something went wrong!, Please try again later']]);
  });

  // The last column supplies the envelope. Returning undefined makes the second row start with a
  // handshake, so the refusal hits that request instead.
  it.each([
    ['a signed-in call', 'logout', (s: FakeService) => s.on('logout', () => 'refused'), plain],
    [
      'a handshake',
      'signIn',
      (s: FakeService) => (s.handshakeAnswer = 'refused'),
      (): undefined => undefined,
    ],
  ])(
    'a refused connection on %s says the service cannot be reached, at once',
    async (_n, path, refuse, env) => {
      // The fake clock is never advanced here, so an outcome that waited for the 10 s limit would
      // hang the test. This is what proves "at once".
      jest.useFakeTimers();
      const service = new FakeService().install();
      refuse(service);
      const setBusy = jest.fn();
      JWT.list(['a@b.co', 'x']);
      const outcome = await serviceCall({ path, envelope: env(), read: CommonResponse.fromJson, setBusy });
      // Restored before the expectations, so a failing one cannot leave the fake clock on for
      // later tests.
      jest.useRealTimers();
      expect(outcome).toEqual({ kind: 'failed', reason: 'unreachable' });
      expect(toasts()).toEqual([
        ['failure', 'The service cannot be reached. Please check your connection and try again.'],
      ]);
      // The flag must end cleared even when the handshake is refused, unlike a handshake time-out,
      // which leaves it set.
      expect(setBusy.mock.calls.at(-1)).toEqual([false]);
    },
  );

  // The fallback text stands in when the message is undecodable or absent; a decodable one is
  // shown word for word.
  it.each([
    [
      'cannot be decoded',
      { json: { status: 1, _: 'not-an-encoded-text' } },
      'something went wrong!, Please try again later',
    ],
    ['is missing', { json: { status: 1 } }, 'something went wrong!, Please try again later'],
    ['decodes', answer(1, 'Wrong password'), 'Wrong password'],
  ])('a refusal whose message %s still tells the user', async (_name, reply, toast) => {
    new FakeService().install().on('logout', () => reply);
    const outcome = await serviceCall({ path: 'logout', envelope: plain(), read: CommonResponse.fromJson });
    expect(accepted(outcome)).toBe(false);
    expect(toasts()).toEqual([['failure', toast]]);
  });

  it('drops an answer that arrives after the time-out', async () => {
    jest.useFakeTimers();
    new FakeService().install().on('getblocks', () => 'timeout');
    const call = serviceCall({ path: 'getblocks', envelope: plain(), read: CommonResponse.fromJson });
    // 9,999 ms shows nothing and one more millisecond ends the call, which pins the limit at
    // exactly 10,000 ms.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(toasts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ kind: 'timedOut', during: 'call' });
    expect(toasts()).toEqual([['failure', 'Temporary site in under maintenance!']]);
    jest.useRealTimers();
  });
});

describe('answer charset', () => {
  const euro = new Uint8Array([0x7b, 0x22, 0x5f, 0x22, 0x3a, 0x22, 0xe2, 0x82, 0xac, 0x22, 0x7d]); // {"_":"€"} in UTF-8
  // UTF-8 is used only when the header names it, in either letter case and with or without quotes.
  // Otherwise each byte becomes the character with the same code: e2 82 ac turns into â, U+0082
  // and ¬. A windows-1252 decoder would fail here, since it maps 82 to a low quotation mark.
  it.each([
    ['application/json; charset=utf-8', '{"_":"€"}'],
    ['application/json; charset="UTF-8"', '{"_":"€"}'],
    ['application/json', '{"_":"â\u0082¬"}'],
    [null, '{"_":"â\u0082¬"}'],
    ['application/json; charset=iso-8859-1', '{"_":"â\u0082¬"}'],
  ])('content type %s', (contentType, text) => {
    expect(decodeBody(euro, contentType)).toBe(text);
  });
});
