import { act } from '@testing-library/react-native';
import { OnBoardingController } from '../../src/controller/OnBoardingController';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { JWT } from '../../src/model/JWT';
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

async function timedOut(call: Promise<unknown>) {
  const outcome = call.then(
    () => 'completed',
    () => 'failed',
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10_000);
  });
  return outcome;
}

describe('OnBoardingController', () => {
  it('starts with all flags false and its results unset', () => {
    const c = new OnBoardingController();
    expect([c.isDataLoading, c.isAgreeTerms, c.isResendTimerShow]).toEqual([false, false, false]);
    expect(() => c.otpResponse).toThrow();
    expect(() => c.userResponse).toThrow();
  });

  it('keeps a refused sign-in as its last result and signs the list set before the call', async () => {
    service.on('signIn', () => answer(1, 'Invalid OTP'));
    const c = new OnBoardingController();
    JWT.list(['ann@example.com', 'pw', 'tok', '0']);
    const record = await c.loginUserResponse();
    expect(c.userResponse).toBe(record);
    expect(record.status).toBe(1);
    expect(service.calls('signIn')[0]).toMatchObject({
      envelopeForm: 'handshake',
      params: ['ann@example.com', 'pw', 'tok', '0'],
    });
    expect(c.isDataLoading).toBe(false);
  });

  it('a time-out leaves the flag up for sign-in and clears it for resend; one toast each', async () => {
    service.on('signIn', () => 'timeout').on('resentotp', () => 'timeout');
    const c = new OnBoardingController();
    JWT.list(['a', 'b', 'c', '0']);
    expect(await timedOut(c.loginUserResponse())).toBe('failed');
    expect(c.isDataLoading).toBe(true);
    JWT.list(['a']);
    expect(await timedOut(c.resendOTPResponse())).toBe('failed');
    expect(c.isDataLoading).toBe(false);
    expect(toasts).toEqual([
      ['Temporary site in under maintenance!', false],
      ['Temporary site in under maintenance!', false],
    ]);
  });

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
      await expect((c[operation] as () => Promise<unknown>).call(c)).rejects.toThrow('Failed to load post');
      expect(service.calls(path)).toHaveLength(1);
      expect(toasts).toEqual([['something went wrong!, Please try again later', false]]);
      expect(c.isDataLoading).toBe(false);
      if (field) expect(() => (c as unknown as Record<string, unknown>)[field]).toThrow();
    },
  );
});
