import { nativeParts } from './native_parts.ts';
import { preferences } from './preferences.ts';
import { SerialQueue } from './serial_queue.ts';

/**
 * Storage for credentials ("save_user", "token", the chat login). Values are kept encrypted at
 * rest; reading gives the plain text back.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Resolves once every write and delete issued so far has reached storage. */
  flush(): Promise<void>;
}

/** Where the web implementation keeps its one encryption key. */
export interface KeyStore {
  /** The stored key, or a new non-extractable one stored for next time. */
  getOrCreateKey(): Promise<CryptoKey>;
}

/** Marks a value that this module wrote; anything else found under a credential key is a plain legacy entry. */
const PREFIX = 'aesgcm1:';
const IV_BYTES = 12;

const KEY_DB = 'tuvira_secure';
const KEY_STORE = 'keys';
const KEY_ID = 'secure_storage';

function newKey(): Promise<CryptoKey> {
  // not extractable: script on the page can use the key but never read it out
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the CryptoKey itself (a structured-clone value) in IndexedDB. */
export class IndexedDbKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;
  private readonly factory: IDBFactory;

  constructor(factory: IDBFactory = indexedDB) {
    this.factory = factory;
  }

  getOrCreateKey(): Promise<CryptoKey> {
    this.key ??= this.load().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async open(): Promise<IDBDatabase> {
    const req = this.factory.open(KEY_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
    return request(req);
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const fresh = await newKey();
      // another tab may have stored one meanwhile: "add" fails then, and that one is used
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      const added = await new Promise<boolean>((resolve) => {
        const req = store.add(fresh, KEY_ID);
        req.onsuccess = () => resolve(true);
        req.onerror = (ev) => {
          ev.preventDefault();
          resolve(false);
        };
      });
      if (added) {
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        return fresh;
      }
      const winner = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('protected storage key could not be stored');
    } finally {
      db.close();
    }
  }
}

/** Keeps the key in memory only: for tests and for browsers without IndexedDB. */
export class MemoryKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;
  getOrCreateKey(): Promise<CryptoKey> {
    this.key ??= newKey();
    return this.key;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The web implementation: AES-GCM under a non-extractable key, the cipher text stored in the
 * preferences under the value's own key. The key name is bound into each value as associated
 * data, so a value copied to another key does not decrypt.
 *
 * Operations run one after another in the order issued, so an unawaited write followed by a
 * delete never lands in the wrong order, and a read sees every earlier write.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly queue = new SerialQueue();
  private readonly keys: KeyStore;

  constructor(keys: KeyStore) {
    this.keys = keys;
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const stored = await preferences().getString(key);
      if (stored === null) return null;
      if (!stored.startsWith(PREFIX)) {
        // left in plain form by an earlier installation: protect it now that it has been seen
        try {
          await preferences().setString(key, await this.seal(key, stored));
        } catch {
          // no key to seal with here (no Web Crypto): the next write tries again
        }
        return stored;
      }
      try {
        return await this.open(key, stored.slice(PREFIX.length));
      } catch {
        // the key is gone (site data partly cleared) or the value was damaged: treat as absent
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      await preferences().setString(key, await this.seal(key, value));
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(() => preferences().remove(key));
  }

  flush(): Promise<void> {
    return this.queue.run(() => preferences().flush());
  }

  private async seal(name: string, value: string): Promise<string> {
    const key = await this.keys.getOrCreateKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return PREFIX + toBase64(out);
  }

  private async open(name: string, text: string): Promise<string> {
    const bytes = fromBase64(text);
    const key = await this.keys.getOrCreateKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }
}

function defaultSecureStorage(): SecureStorage {
  const keys = typeof indexedDB === 'undefined' ? new MemoryKeyStore() : new IndexedDbKeyStore();
  return new WebSecureStorage(keys);
}

let instance: SecureStorage | null = null;

/** The app's protected storage; the web implementation unless another was chosen at start. */
export function secureStorage(): SecureStorage {
  instance ??= nativeParts.secureStorage ?? defaultSecureStorage();
  return instance;
}

/**
 * Chooses the implementation at start, before anything reads a credential: the Android app
 * passes its Keystore-backed one here. Tests pass their own too.
 */
export function chooseSecureStorage(storage: SecureStorage | null): void {
  instance = storage;
}

/** Tests only: back to the default implementation over the current preferences. */
export function resetSecureStorage(keys?: KeyStore): SecureStorage {
  instance = keys ? new WebSecureStorage(keys) : defaultSecureStorage();
  return instance;
}
