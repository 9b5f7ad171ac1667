import { ENDPOINTS, parseAnswer, type BusyCode } from '@velta/protocol';
import { serviceBaseUrl } from '../config/deployment';
import { JWT } from './JWT';
import { RequestTimeout, ServiceUnreachable, postEnvelope } from './http';
import { answered, type Outcome } from './outcome';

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

async function handshakeEnvelope(): Promise<string | Outcome<never>> {
  try {
    return await JWT.gets();
  } catch (error) {
    if (error instanceof RequestTimeout) return { kind: 'timedOut', during: 'handshake' };
    if (error instanceof ServiceUnreachable) return { kind: 'failed', reason: 'unreachable' };
    return { kind: 'failed', reason: 'handshake' };
  }
}

/**
 * The standard call every controller operation makes: busy flag, envelope, POST with a 10-second
 * time-out, only status 200 counts, body decoded by its charset and read into the answer record.
 * It tells nobody: the outcome says what happened, and the caller decides what the user sees.
 */
export async function serviceCall<T extends { status?: number; message?: string }>(
  options: ServiceCallOptions<T>,
): Promise<Outcome<T>> {
  const endpoint = ENDPOINTS[options.path];
  if (!endpoint) throw new Error(`unknown endpoint ${options.path}`);
  const rule = BUSY_RULES[options.busy ?? endpoint.busy];
  const setBusy = options.setBusy ?? (() => undefined);
  if (rule.setsAtStart) setBusy(true);

  const url = serviceBaseUrl() + endpoint.path;
  let envelope = options.envelope;
  if (endpoint.form === 'handshake') {
    const made = await handshakeEnvelope();
    if (typeof made !== 'string') {
      if (made.kind === 'failed' && made.reason === 'unreachable') setBusy(false);
      return made;
    }
    envelope = made;
  }
  if (envelope === undefined) throw new Error(`${options.path} needs a plain envelope`);

  let answer;
  try {
    answer = await postEnvelope(url, envelope);
  } catch (error) {
    if (error instanceof ServiceUnreachable) {
      // Nothing is on its way any more, so nothing may stay busy.
      setBusy(false);
      return { kind: 'failed', reason: 'unreachable' };
    }
    if (rule.clearsOnTimeout) setBusy(false);
    return { kind: 'timedOut', during: 'call' };
  }
  if (answer.status !== 200) {
    if (rule.clearsOnHttpError) setBusy(false);
    return { kind: 'failed', reason: 'http' };
  }
  if (rule.clearsOnSuccess) setBusy(false);
  let record: T;
  try {
    record = parseAnswer(answer.body, options.read);
  } catch {
    return { kind: 'failed', reason: 'unreadable' };
  }
  return answered(record);
}
