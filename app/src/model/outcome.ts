import { STATUS_OK, STATUS_SESSION_ENDED } from '@velta/protocol';
import { JWT } from './JWT';

/** What a finished call came to. Every call of the app answers with one of these, never a throw. */
export type Outcome<T> =
  /** Status 0; `message` is the decoded `_` when there is one. */
  | { kind: 'ok'; record: T; message?: string }
  /** Any status other than 0 and 2 (an absent status included), with its decoded message. */
  | { kind: 'refused'; record: T; message?: string }
  /** Status 2: the service no longer knows this session. */
  | { kind: 'sessionEnded'; record: T; message?: string }
  /** No answer within the time-out, or none at all; `during` tells a silent handshake apart. */
  | { kind: 'timedOut'; during: 'call' | 'handshake' }
  /**
   * No record: `http`, a status other than 200; `handshake`, a handshake that could not be
   * completed; `unreadable`, a body that is not the expected record; `unreachable`, a connection
   * refused or broken off.
   */
  | { kind: 'failed'; reason: 'http' | 'handshake' | 'unreadable' | 'unreachable' };

export type Answered<T> = Extract<Outcome<T>, { record: T }>;

/** The text to show for an answer's encoded message, or undefined when there is none to show. */
export function messageOf(record: { message?: string }): string | undefined {
  if (record.message === undefined) return undefined;
  try {
    return JWT.decodeString(record.message);
  } catch {
    return undefined;
  }
}

/** Sorts a decoded record by its status. */
export function answered<T extends { status?: number; message?: string }>(record: T): Answered<T> {
  const message = messageOf(record);
  if (record.status === STATUS_OK) return { kind: 'ok', record, message };
  if (record.status === STATUS_SESSION_ENDED) return { kind: 'sessionEnded', record, message };
  return { kind: 'refused', record, message };
}
