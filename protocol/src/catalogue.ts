// Every path the app posts, with its parameters in signing order. Paths are case-sensitive and spelled
// as the service knows them (walletdashborad included).

export type EnvelopeForm = 'plain' | 'handshake';
/** How a call raises and clears its controller's busy flag. */
export type BusyCode = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';
export type ParamKind = 'text' | 'integer';

export interface EndpointSpec {
  path: string;
  form: EnvelopeForm;
  /** Name of the answer record class in records.ts. */
  record: string;
  busy: BusyCode;
  params: { name: string; kind: ParamKind }[];
}

export const API_BASE_PATH = 'back1609/';

/** The handshake probe: its form field holds this many filler characters instead of an envelope. */
export const HANDSHAKE_PROBE_PATH = 'chks';
export const HANDSHAKE_PROBE_LENGTH = 6;

const t = (name: string) => ({ name, kind: 'text' as const });
const int = (name: string) => ({ name, kind: 'integer' as const });
const session = [t('userid'), t('apptoken')];

function endpoint(
  path: string,
  form: EnvelopeForm,
  record: string,
  busy: BusyCode,
  params: EndpointSpec['params'],
): [string, EndpointSpec] {
  return [
    path,
    Object.freeze({ path, form, record, busy, params: Object.freeze(params) as EndpointSpec['params'] }),
  ];
}

export const ENDPOINTS: Readonly<Record<string, EndpointSpec>> = Object.freeze(
  Object.fromEntries([
    // Not an envelope call: the probe that starts every handshake.
    endpoint(HANDSHAKE_PROBE_PATH, 'plain', 'GetResponse', 'D', []),

    endpoint('signAuth', 'handshake', 'SignAuthResponse', 'B', [t('email'), t('password')]),
    // code is "0" from the login screen, the authenticator code from the sign-in code screen.
    endpoint('signIn', 'handshake', 'UserResponse', 'B', [
      t('email'),
      t('password'),
      t('pushToken'),
      t('code'),
    ]),
    endpoint('signUp', 'handshake', 'CommonResponse', 'B', [t('email'), t('password')]),
    endpoint('emailverify', 'handshake', 'CommonResponse', 'B', [t('email'), t('code')]),
    endpoint('resentotp', 'handshake', 'CommonResponse', 'A', [t('email')]),
    endpoint('forgetPassword', 'handshake', 'CommonResponse', 'B', [t('email')]),
    endpoint('resetPassword', 'handshake', 'CommonResponse', 'B', [t('email'), t('newPassword'), t('code')]),

    endpoint('getbalance', 'plain', 'GetBalanceResponse', 'E', session),
    endpoint('getblocks', 'plain', 'BlockResponse', 'D', session),
    endpoint('currency', 'plain', 'GetCurrencyResponse', 'D', session),
    endpoint('walletdashborad', 'plain', 'TransactionModel', 'C', [...session, t('page')]),
    endpoint('feesdetail', 'plain', 'FeeDetailResponse', 'A', session),
    endpoint('walletsendcoin', 'plain', 'CommonResponse', 'A', [
      ...session,
      t('address'),
      t('amount'),
      t('key1'),
    ]),
    endpoint('generatewallet', 'plain', 'GeneratewalletModel', 'A', session),
    endpoint('buycoin', 'plain', 'BuyCoinApiResponse', 'A', [...session, t('amount')]),
    endpoint('buyhistory', 'plain', 'BuyHistoryResponse', 'C', [...session, t('page')]),
    endpoint('notificationchk', 'plain', 'NotiCheckResponse', 'A', session),
    // 1 switches notifications on, 0 off.
    endpoint('notificationset', 'plain', 'NotiCheckResponse', 'A', [...session, int('enabled')]),
    endpoint('getkey', 'plain', 'GetKeyResponse', 'A', [...session, t('password')]),
    endpoint('logout', 'plain', 'CommonResponse', 'B', session),
    endpoint('changePassword', 'plain', 'CommonResponse', 'B', [
      ...session,
      t('oldPassword'),
      t('newPassword'),
      int('changePasswordConstant'),
    ]),
    endpoint('checktwofa', 'plain', 'CheckTwoFactorResponse', 'F', session),
    // enable is "1" to switch two-factor on, "0" to switch it off.
    endpoint('setuptwofa', 'plain', 'CommonResponse', 'B', [...session, t('code'), t('enable')]),
  ]),
);

/** The account calls made before sign-in, each behind its own handshake. */
export const HANDSHAKE_PATHS: readonly string[] = Object.freeze(
  Object.values(ENDPOINTS)
    .filter((spec) => spec.form === 'handshake')
    .map((spec) => spec.path),
);

/**
 * Why `params` does not fit the endpoint (wrong count, a text where an integer belongs or the reverse),
 * or null when it fits.
 */
export function paramMismatch(spec: EndpointSpec, params: readonly unknown[]): string | null {
  if (params.length !== spec.params.length) {
    return `${spec.path} takes ${spec.params.length} parameters, got ${params.length}`;
  }
  for (let i = 0; i < params.length; i++) {
    const want = spec.params[i]!;
    const value = params[i];
    const ok = want.kind === 'text' ? typeof value === 'string' : Number.isSafeInteger(value);
    if (!ok)
      return `${spec.path} parameter ${i + 1} (${want.name}) must be ${want.kind === 'text' ? 'a text' : 'an integer'}`;
  }
  return null;
}
