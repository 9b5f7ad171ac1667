/*
 * Takes the raw form field of an endpoint call to a finished answer. answerCall runs checkRequest,
 * which decodes the envelope, redeems the challenge on handshake endpoints, verifies the token and
 * checks its parameters, then looks up the session on plain ones. The resulting call goes to the
 * handler. Refusals thrown along the way, by the checks or by the handler, come back as answers
 * rather than exceptions.
 */
import { ProtocolError, type EndpointSpec, type Param } from '@velta/protocol';
import type { Call, Handler, Services } from '../context.ts';
import { refusal, Refusal, SESSION_ENDED, type Answer } from './answers.ts';
import type { ChallengeBook } from './challenges.ts';
import { readEnvelope, verifyTokenNative } from './codec.ts';

// Long enough for any e-mail, password, address, key or push token; anything longer is not from the app.
const MAX_TEXT_LENGTH = 2048;

type Endpoint = EndpointSpec;

/**
 * Turns the form field `_` into a checked call: envelope form, challenge, signature, parameter
 * kinds and count, and for signed-in calls a live session. Every failure is a refusal the app can show.
 */
export async function checkRequest(
  s: Services,
  challenges: ChallengeBook,
  endpoint: Endpoint,
  field: unknown,
): Promise<Call> {
  if (typeof field !== 'string' || field === '') throw new Refusal('The request is missing its form field _');
  let envelope;
  try {
    envelope = readEnvelope(field);
  } catch (error) {
    if (error instanceof ProtocolError) throw new Refusal('The request is not in the expected encoding');
    throw error;
  }
  if (endpoint.form === 'handshake') {
    if (envelope.form !== 'handshake')
      throw new Refusal('This request needs a fresh security check. Please try again.');
    // Redeeming deletes the challenge, so a request that fails a later check has still spent it
    // and needs a new handshake.
    if (!(await challenges.redeem(envelope.challenge, envelope.challengeAsReceived))) {
      throw new Refusal('The security check has expired or was already used. Please try again.');
    }
  } else if (envelope.form !== 'plain') {
    throw new Refusal('The request is not in the expected form');
  }
  const params = verifyTokenNative(envelope.token, s.settings.tokenKey);
  if (!params) throw new Refusal('The request signature is not valid');
  // Must run before the session lookup: the casts below rely on the count and kinds checked here,
  // and on a plain endpoint's spec listing two texts first.
  checkParams(endpoint, params);
  const call: Call = { path: endpoint.path, params };
  if (endpoint.form === 'plain') {
    const user = await s.accounts.sessionUser(params[0] as string, params[1] as string);
    if (!user) throw new Refusal('Your session has ended. Please sign in again.', SESSION_ENDED);
    call.user = user;
    call.apptoken = params[1] as string;
  }
  return call;
}

function checkParams(endpoint: Endpoint, params: Param[]): void {
  const expected = endpoint.params;
  // Checked first so that every index below has a value; a missing one would otherwise be reported
  // as the wrong kind.
  if (params.length !== expected.length) {
    throw new Refusal(`The request carries ${params.length} values where ${expected.length} are expected`);
  }
  expected.forEach((spec, i) => {
    const value = params[i];
    if (
      spec.kind === 'integer'
        ? typeof value !== 'number' || !Number.isInteger(value)
        : typeof value !== 'string'
    ) {
      throw new Refusal(
        `The value "${spec.name}" must be ${spec.kind === 'integer' ? 'a whole number' : 'a text'}`,
      );
    }
    // Length counts UTF-16 code units: 2048 passes, 2049 is refused.
    if (typeof value === 'string' && value.length > MAX_TEXT_LENGTH)
      throw new Refusal(`The value "${spec.name}" is too long`);
  });
}

/** Runs a handler, mapping refusals to answers and anything unexpected to a plain apology. */
export async function answerCall(
  s: Services,
  challenges: ChallengeBook,
  endpoint: Endpoint,
  handler: Handler,
  field: unknown,
  request: { ip: string; log: { error(details: object, message: string): void } },
): Promise<Answer> {
  try {
    const call = await checkRequest(s, challenges, endpoint, field);
    call.client = request.ip;
    // The await keeps a handler's rejection inside this try; returning the bare promise would let
    // it skip the catch.
    return await handler(call);
  } catch (error) {
    // The status travels with the refusal, so an ended session answers 2 while an ordinary refusal
    // answers 1.
    if (error instanceof Refusal) return refusal(endpoint.path, error.message, error.status);
    request.log.error({ err: error }, 'handler failed');
    return refusal(endpoint.path, 'Something went wrong on our side. Please try again.');
  }
}
