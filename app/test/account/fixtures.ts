/*
 * Holds what the account tests share: a user record, a successful sign-in reply that carries it,
 * and the setup awaited before each test.
 */
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { FakeService, answer } from '../fakeService';
import { recordToasts, useFakeClock } from './harness';

/**
 * The login test compares the stored user with this whole object, so a field added here must come
 * back from toJson too.
 */
export const USER = {
  email: 'ann@example.com',
  userid: 'u-17',
  apptoken: 'session-token',
  key1: 'wallet-key',
  address1: 'VaddressAAAAAAAAAAAAAAAAAAAAAAAAAA',
  addressurl: 'http://explorer.test/address/',
  txurl: 'http://explorer.test/tx/',
};

export const signedIn = () => answer(0, 'Login successfully', [USER]);

/** A loaded fresh store, the fake service installed, toasts recorded and the clock faked. */
export async function accountTestSetup() {
  useFakeClock();
  await PreferenceHelper.init();
  const service = new FakeService().install();
  const toasts = recordToasts();
  return { service, toasts, prefs: new PreferenceHelper() };
}
