import type { SecretBox } from '../Platform';

// Credentials are sealed with an AES-GCM key that the page makes once and keeps in IndexedDB as a
// non-extractable key: a copy of the profile's files shows no credential, and no script can read the key
// out, only use it here.

const DB = 'tavrino-keys';
const STORE = 'keys';
const KEY_ID = 'secrets';
const PREFIX = 'sealed1:';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function theKey(create: boolean): Promise<CryptoKey | undefined> {
  const db = await openDb();
  try {
    const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    if (!create) return undefined;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(STORE, 'readwrite');
    // Another tab may have made one meanwhile: the first stored wins, and both then use it.
    const race = await request(tx.objectStore(STORE).get(KEY_ID));
    if (race instanceof CryptoKey) return race;
    tx.objectStore(STORE).put(made, KEY_ID);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return made;
  } finally {
    db.close();
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const pageSecrets: SecretBox = {
  async seal(secret) {
    const key = await theKey(true);
    if (!key) throw new Error('no key');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret)),
    );
    return PREFIX + toBase64(iv) + '.' + toBase64(sealed);
  },
  async open(sealed) {
    const [iv, body] = sealed.startsWith(PREFIX) ? sealed.slice(PREFIX.length).split('.') : [];
    const key = await theKey(false);
    if (!iv || !body || !key) throw new Error('not sealed here');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(body));
    return new TextDecoder().decode(plain);
  },
};
