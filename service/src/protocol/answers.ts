import { encodeText } from './codec.ts';

/** 0 success, 2 session over (the app signs out), 1 any refusal the user should read. */
export const OK = 0;
export const REFUSED = 1;
export const SESSION_ENDED = 2;

export interface Answer {
  status: number;
  _: string;
  data: unknown;
  s?: string;
}

export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = REFUSED,
  ) {
    super(message);
  }
}

export function ok(message: string, data: unknown, extra?: { s?: string }): Answer {
  return { status: OK, _: encodeText(message), data, ...extra };
}

/**
 * A refusal shaped like the endpoint's own record: the fee record's data is an object, every
 * other data is a list, and the app refuses to read an answer whose data has the other shape.
 */
export function refusal(path: string, message: string, status = REFUSED): Answer {
  return { status, _: encodeText(message), data: path === 'feesdetail' ? {} : [] };
}
