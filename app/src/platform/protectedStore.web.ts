import type { KeyValueStore } from './types';

// Browsers have no keychain. The protected values are kept in localStorage only as AES-GCM
// ciphertext; the key is a non-extractable CryptoKey kept in IndexedDB, so the stored text alone
// reveals nothing. This is weaker than a phone's keystore (script running in the page can still
// use the key) and is meant for the preview and test build, not for holding real funds.

const DB_NAME = 'velta-protected';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';
const PREFIX = 'protected:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  })();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function encrypt(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await cryptoKey(),
    new TextEncoder().encode(plain),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function decrypt(stored: string): Promise<string | null> {
  const [iv, sealed] = stored.split('.');
  if (!iv || !sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await cryptoKey(),
      fromBase64(sealed),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A value sealed under a key that no longer exists (site data partly cleared) is unreadable: treat as absent.
    return null;
  }
}

export function createProtectedStore(): KeyValueStore {
  return {
    async multiGet(keys) {
      const entries = await Promise.all(
        keys.map(async (key) => {
          const stored = localStorage.getItem(PREFIX + key);
          return [key, stored === null ? null : await decrypt(stored)] as const;
        }),
      );
      return Object.fromEntries(entries);
    },
    async setItem(key, value) {
      localStorage.setItem(PREFIX + key, await encrypt(value));
    },
    async removeItem(key) {
      localStorage.removeItem(PREFIX + key);
    },
  };
}
