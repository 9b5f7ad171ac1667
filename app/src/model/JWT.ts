import {
  GetResponse,
  base64Decode,
  buildToken,
  decodeString as decodeText,
  encodeString as encodeText,
  handshakeEnvelope,
  parseAnswer,
  randomString,
  type Param,
} from '@velta/protocol';
import { deployment, serviceBaseUrl } from '../config/deployment';
import { platform } from '../platform';
import { postEnvelope } from './http';
import { rsaDecryptPkcs1 } from './rsa';

export const MAINTENANCE_MESSAGE = 'Temporary site in under maintenance!';
export const FAILED_TO_LOAD = 'Failed to load post';

const randomBytes = (count: number) => platform().random.bytes(count);

/** The envelope machinery: the shared parameter list, the token, the encoding and the handshake. */
export class JWT {
  static tmpA: Param[] = [];
  static getResponse: GetResponse | undefined;

  static list(parameters: readonly Param[]): void {
    JWT.tmpA = [...parameters];
  }

  static generetJWT(): string {
    return buildToken(JWT.tmpA, deployment().tokenKey);
  }

  static encodeString(text: string): string {
    return encodeText(text, randomBytes);
  }

  static decodeString(text: string): string {
    return decodeText(text);
  }

  static RandomString(count: number): string {
    return randomString(count, randomBytes);
  }

  /** Decrypts the service's challenge with the private key that ships with the app. */
  static async decode(text: string): Promise<string> {
    const pem = await platform().assets.privateKeyPem();
    return rsaDecryptPkcs1(pem, base64Decode(text));
  }

  /**
   * Runs the handshake and completes with the handshake envelope over the current parameter list;
   * rejects with RequestTimeout when the service stays silent.
   */
  static async gets(): Promise<string> {
    // A silent service rejects with RequestTimeout; the caller tells the user.
    const answer = await postEnvelope(serviceBaseUrl() + 'chks', JWT.RandomString(6));
    if (answer.status !== 200) throw new Error(FAILED_TO_LOAD);
    const handshake = parseAnswer(answer.body, GetResponse.fromJson);
    JWT.getResponse = handshake;
    const token = JWT.generetJWT();
    const received = handshake.message ?? '';
    const challenge = await JWT.decode(JWT.decodeString(received));
    return handshakeEnvelope(token, challenge, received, handshake.status, randomBytes);
  }
}
