/** One RSA block decrypted with PKCS #1 v1.5 padding; throws on a malformed block or key. */
export declare function rsaDecryptBlock(pem: string, cipher: Uint8Array): Uint8Array;
