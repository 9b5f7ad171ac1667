/*
 * Drives the onboarding controller directly, with no screen mounted, against a fake service that
 * answers by path and a recorder that collects toasts. The first group checks single calls: what
 * they post, which result they keep, and how they leave the loading flag after a refusal, a
 * time-out or an HTTP 500. The second group follows signIn, which posts signAuth first and goes on
 * to the signIn path when no second code is asked for. Stored preferences show whether a user
 * really ended up signed in. Time is faked, so calls that wait for a time-out finish when a test
 * moves the clock.
 */
import { act } from '@testing-library/react-native';
import { OnBoardingController } from '../../src/controller/OnBoardingController';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { JWT } from '../../src/model/JWT';
import type { Outcome } from '../../src/model/outcome';
import { FakeService, answer } from '../fakeService';
import { recordToasts, useFakeClock } from './harness';

let service: FakeService;
let toasts: [string, boolean][];

beforeEach(async () => {
  useFakeClock();
  await PreferenceHelper.init();
  service = new FakeService().install();
  toasts = recordToasts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Takes a call that is already running, hooks its result, and only then moves the fake clock by
 * ten seconds so that the time-out fires. An outcome of any other kind, a refusal included, comes
 * back as 'completed', so 'failed' here means a time-out and nothing else.
 */
async function timedOut(call: Promise<Outcome<unknown>>) {
  const outcome = call.then((result) => (result.kind === 'timedOut' ? 'failed' : 'completed'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10_000);
  });
  return outcome;
}

describe('OnBoardingController', () => {
  it('starts with all flags false and its results unset', () => {
    const c = new OnBoardingController();
    expect([c.isDataLoading, c.isAgreeTerms, c.isResendTimerShow]).toEqual([false, false, false]);
    // Reading a result before it is set throws instead of giving undefined, so the read is wrapped
    // in a function for toThrow to catch it.
    expect(() => c.otpResponse).toThrow();
    expect(() => c.userResponse).toThrow();
  });

  it('keeps a refused sign-in as its last result and signs the list set before the call', async () => {
    service.on('signIn', () => answer(1, 'Invalid OTP'));
    const c = new OnBoardingController();
    const outcome = await c.loginUserResponse('ann@example.com', 'pw', 'tok', '0');
    // The throw narrows the outcome to the refused kind, which is what lets the lines below read
    // its record.
    if (outcome.kind !== 'refused') throw new Error(`expected a refusal, got ${outcome.kind}`);
    // toBe compares identity: the controller keeps the very record that the outcome carries, not
    // an equal copy.
    expect(c.userResponse).toBe(outcome.record);
    expect(outcome.record.status).toBe(1);
    expect(JWT.tmpA).toEqual(['ann@example.com', 'pw', 'tok', '0']);
    expect(service.calls('signIn')[0]).toMatchObject({
      envelopeForm: 'handshake',
      params: ['ann@example.com', 'pw', 'tok', '0'],
    });
    expect(c.isDataLoading).toBe(false);
  });

  it('a time-out leaves the flag up for sign-in and clears it for resend; one toast each', async () => {
    service.on('signIn', () => 'timeout').on('resentotp', () => 'timeout');
    const c = new OnBoardingController();
    // Both calls use one controller on purpose. The flag raised by sign-in is still up when the
    // resend starts, so finding it down afterwards shows that the resend lowered it.
    expect(await timedOut(c.loginUserResponse('a', 'b', 'c', '0'))).toBe('failed');
    expect(c.isDataLoading).toBe(true);
    expect(await timedOut(c.resendOTPResponse('a'))).toBe('failed');
    expect(c.isDataLoading).toBe(false);
    expect(toasts).toEqual([
      ['Temporary site in under maintenance!', false],
      ['Temporary site in under maintenance!', false],
    ]);
  });

  // Each row gives the controller method, the service path it must post to, and the getter that
  // would hold its result.
  it.each<[keyof OnBoardingController & string, string, string]>([
    ['signAuthResponse', 'signAuth', ''],
    ['registerUserResponse', 'signUp', 'registerResponse'],
    ['getOtpResponse', 'emailverify', 'otpResponse'],
    ['forgotPasswordResponse', 'forgetPassword', 'forgotPassword'],
    ['resetPasswordResponse', 'resetPassword', 'resetPassword'],
  ])(
    '%s posts %s; HTTP 500 gives one toast, clears the flag and keeps no result',
    async (operation, path, field) => {
      service.on(path, () => ({ status: 500, json: {} }));
      const c = new OnBoardingController();
      // Taking the method out of the object loses its receiver, so it is called below with the
      // controller as this. Three strings are passed whatever the method takes, since JavaScript
      // ignores surplus arguments.
      const run = c[operation] as (...params: string[]) => Promise<Outcome<unknown>>;
      expect(await run.call(c, 'a@b.co', 'x', 'y')).toEqual({ kind: 'failed', reason: 'http' });
      expect(service.calls(path)).toHaveLength(1);
      expect(toasts).toEqual([['something went wrong!, Please try again later', false]]);
      expect(c.isDataLoading).toBe(false);
      if (field) expect(() => (c as unknown as Record<string, unknown>)[field]).toThrow();
    },
  );
});

describe('the sign-in chain (OnBoardingController.signIn)', () => {
  const USER = { email: 'ann@example.com', userid: 'u-1', apptoken: 'tok-1', key1: 'k' };
  type Reply = ReturnType<typeof answer>;

  // Columns: case name, signAuth reply, signIn reply if one is needed, expected result, number of
  // signIn posts, expected toasts. In these rows a 2fa value of 0 leads straight on to signIn,
  // while a success with no data is treated like a value of 1 and asks for a code. A "not
  // verified" refusal gives the same result at either step and shows no toast.
  it.each<[string, Reply, Reply | undefined, string, number, [string, boolean][]]>([
    ['no second code', answer(0, 'ok', [{ '2fa': 0 }]), answer(0, 'Welcome', [USER]), 'signedIn', 1, []],
    ['a second code', answer(0, 'ok', [{ '2fa': 1 }]), undefined, 'codeNeeded', 0, []],
    ['no data at all', answer(0, 'ok'), undefined, 'codeNeeded', 0, []],
    [
      'unverified',
      answer(1, 'Account not verified. Check your mail account'),
      undefined,
      'notVerified',
      0,
      [],
    ],
    ['bad credentials', answer(1, 'Wrong password'), undefined, 'stopped', 0, [['Wrong password', false]]],
    [
      'refused at sign-in',
      answer(0, 'ok', [{ '2fa': 0 }]),
      answer(1, 'Account not verified. Check your mail account'),
      'notVerified',
      1,
      [],
    ],
    [
      'a success without a user',
      answer(0, 'ok', [{ '2fa': 0 }]),
      answer(0, 'ok', []),
      'stopped',
      1,
      [['something went wrong!, Please try again later', false]],
    ],
  ])('%s', async (_case, auth, signIn, result, signIns, shown) => {
    service.on('signAuth', () => auth);
    // Rows that must stop after signAuth register no signIn answer, and the call count below
    // confirms that none was posted.
    if (signIn) service.on('signIn', () => signIn);
    const c = new OnBoardingController();
    expect(await c.signIn(' ann@example.com ', ' Passw0rd ')).toBe(result);
    // The chain trims both texts before the first post: ' Passw0rd ' goes out as 'Passw0rd', and
    // the same trimmed pair is used again for signIn.
    expect(service.calls('signAuth')[0].params).toEqual(['ann@example.com', 'Passw0rd']);
    expect(service.calls('signIn')).toHaveLength(signIns);
    if (signIns)
      expect(service.calls('signIn')[0].params).toEqual([
        'ann@example.com',
        'Passw0rd',
        'fake-push-token',
        '0',
      ]);
    expect(toasts).toEqual(shown);
    // A newly made helper sees what the chain saved, so the stored state does not belong to one
    // instance. Results other than 'signedIn' must leave no user behind, even the success that
    // came without one.
    const prefs = new PreferenceHelper();
    expect([prefs.getIsUserLoggedIn(), prefs.getUserData().userid]).toEqual(
      result === 'signedIn' ? [true, 'u-1'] : [false, undefined],
    );
  });

  it('a handshake that times out clears the overlay and stops the chain', async () => {
    service.handshakeAnswer = 'timeout';
    const c = new OnBoardingController();
    // The promise is held rather than awaited, because the clock has to move before the handshake
    // can time out.
    const pending = c.signIn('ann@example.com', 'Passw0rd');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(await pending).toBe('stopped');
    // Unlike a time-out of the sign-in call itself, which leaves the flag up, a failed handshake
    // lowers it.
    expect(c.isDataLoading).toBe(false);
    expect(service.calls('signIn')).toEqual([]);
  });
});
