import { ENDPOINTS, parseAnswer, type BusyCode } from '@velta/protocol';
import { serviceBaseUrl } from '../config/deployment';
import { showToast } from '../utils/toast';
import { FAILED_TO_LOAD, JWT, MAINTENANCE_MESSAGE } from './JWT';
import { RequestTimeout, postEnvelope } from './http';

export const SOMETHING_WENT_WRONG = 'something went wrong!, Please try again later';

export type BusySetter = (busy: boolean) => void;

interface BusyRule {
  setsAtStart: boolean;
  clearsOnSuccess: boolean;
  clearsOnHttpError: boolean;
  clearsOnTimeout: boolean;
}

const BUSY_RULES: Record<BusyCode, BusyRule> = {
  A: { setsAtStart: true, clearsOnSuccess: true, clearsOnHttpError: true, clearsOnTimeout: true },
  B: { setsAtStart: true, clearsOnSuccess: true, clearsOnHttpError: true, clearsOnTimeout: false },
  C: { setsAtStart: false, clearsOnSuccess: true, clearsOnHttpError: true, clearsOnTimeout: true },
  D: { setsAtStart: false, clearsOnSuccess: false, clearsOnHttpError: false, clearsOnTimeout: false },
  E: { setsAtStart: false, clearsOnSuccess: false, clearsOnHttpError: true, clearsOnTimeout: false },
  F: { setsAtStart: false, clearsOnSuccess: true, clearsOnHttpError: true, clearsOnTimeout: false },
};

export interface ServiceCallOptions<T> {
  /** Endpoint path, e.g. "getbalance"; its envelope form and busy code come from the catalogue. */
  path: string;
  /** The plain envelope; omitted for handshake calls, which obtain theirs from `JWT.gets`. */
  envelope?: string;
  read: (json: unknown) => T;
  setBusy?: BusySetter;
  /** Overrides the catalogue's busy code where two screens share an endpoint differently. */
  busy?: BusyCode;
}

/**
 * The standard call every controller operation makes: busy flag, envelope, POST with a 10-second
 * time-out, only status 200 counts, body decoded by its charset and read into the answer record.
 */
export async function serviceCall<T>(options: ServiceCallOptions<T>): Promise<T> {
  const endpoint = ENDPOINTS[options.path];
  if (!endpoint) throw new Error(`unknown endpoint ${options.path}`);
  const rule = BUSY_RULES[options.busy ?? endpoint.busy];
  const setBusy = options.setBusy ?? (() => undefined);
  if (rule.setsAtStart) setBusy(true);

  const url = serviceBaseUrl() + endpoint.path;
  const envelope = endpoint.form === 'handshake' ? await JWT.gets() : options.envelope;
  if (envelope === undefined) throw new Error(`${options.path} needs a plain envelope`);

  let answer;
  try {
    answer = await postEnvelope(url, envelope);
  } catch (error) {
    if (error instanceof RequestTimeout) {
      showToast(MAINTENANCE_MESSAGE, false);
      if (rule.clearsOnTimeout) setBusy(false);
    }
    throw error;
  }
  if (answer.status !== 200) {
    showToast(SOMETHING_WENT_WRONG, false);
    if (rule.clearsOnHttpError) setBusy(false);
    throw new Error(FAILED_TO_LOAD);
  }
  if (rule.clearsOnSuccess) setBusy(false);
  return parseAnswer(answer.body, options.read);
}
