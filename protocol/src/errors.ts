/** Malformed wire data: bad Base64 or UTF-8, a mangled envelope, or a parameter the token cannot carry. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}
