import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** Where an app build takes its handshake key from; a deployment may name another file. */
export const APP_PRIVATE_KEY_FILE = 'app/assets/key/private.pem';

/** What the kit must share with the service to speak as the app build for that deployment does. */
export interface Deployment {
  name: string;
  serviceBaseUrl?: string;
  tokenKey: string;
  changePasswordCode: number;
  privateKeyPem: string;
}

export class SetupError extends Error {}

function fromRepo(file: string): string {
  return isAbsolute(file) ? file : resolve(REPO_ROOT, file);
}

/** A path the operator typed: from the current folder when it is there, else from the repository. */
function typedPath(file: string): string {
  const here = resolve(file);
  return existsSync(here) ? here : fromRepo(file);
}

function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new SetupError(`cannot read ${what} ${file}: ${(error as Error).message}`);
  }
}

/**
 * Reads a deployment file as the app build reads it. TOKEN_KEY in the environment wins over the file,
 * as it does for the service, so a production key need not sit in a file on the operator's machine.
 */
export function loadDeployment(
  file: string,
  options: { privateKeyFile?: string; env?: NodeJS.ProcessEnv } = {},
): Deployment {
  const env = options.env ?? process.env;
  const path = typedPath(file);
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(readText(path, 'the deployment file')) as Record<string, unknown>;
  } catch (error) {
    if (error instanceof SetupError) throw error;
    throw new SetupError(`the deployment file ${path} is not JSON: ${(error as Error).message}`);
  }
  const tokenKey = env.TOKEN_KEY || raw.tokenKey;
  if (typeof tokenKey !== 'string' || tokenKey === '')
    throw new SetupError(`the deployment file ${path} has no tokenKey (or set TOKEN_KEY)`);
  const changePasswordCode = raw.changePasswordCode;
  if (typeof changePasswordCode !== 'number' || !Number.isInteger(changePasswordCode))
    throw new SetupError(`the deployment file ${path} has no integer changePasswordCode`);
  const typedKey = options.privateKeyFile;
  // Key paths inside a deployment file are written from the repository root, as the service reads them.
  const keyPath = typedKey
    ? typedPath(typedKey)
    : fromRepo(typeof raw.rsaPrivateKeyFile === 'string' ? raw.rsaPrivateKeyFile : APP_PRIVATE_KEY_FILE);
  return {
    name: typeof raw.name === 'string' ? raw.name : path,
    serviceBaseUrl: typeof raw.serviceBaseUrl === 'string' ? raw.serviceBaseUrl : undefined,
    tokenKey,
    changePasswordCode,
    privateKeyPem: readText(keyPath, "the app's private key"),
  };
}
