/*
 * Runs the protected storage over the page's own localStorage and IndexedDB, with no stub in
 * between. The tests write credentials through the storage, then inspect the raw entries beneath
 * it, or restart it, which drops the in-memory copies but leaves the browser's data, and read
 * again. That data is shared between tests, so each one starts from cleared storage and fresh
 * instances.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferencesBackend, preferences, resetPreferences } from './preferences.ts';
import { IndexedDbKeyStore, resetSecureStorage, secureStorage } from './secure_storage.ts';

const TOKEN = 'tok_9f8e7d6c5b4a';
const USER = JSON.stringify({
  id_token: TOKEN,
  phone: '77123456',
  matrix_passwd: 'chat-pass-4242',
  is_first_login: false,
});

/**
 * With no version given, an existing database opens as it stands, but an unknown name would create
 * an empty one at version 1, and the key store's upgrade step would then never run. Pass only
 * names that exist.
 */
function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function all<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every string anywhere in the page's storage: localStorage keys and values, and every IndexedDB record. */
async function everyStoredText(): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    out.push(key, localStorage.getItem(key) ?? '');
  }
  // Binary data is decoded as UTF-8, so readable text inside a buffer is found too. A CryptoKey
  // has no enumerable properties of its own and adds nothing.
  const walk = (v: unknown) => {
    if (typeof v === 'string') out.push(v);
    else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v))
      out.push(new TextDecoder().decode(v as ArrayBuffer));
    else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x);
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await openDb(info.name);
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store);
      walk(await all(tx.objectStore(store).getAll()));
      // The same transaction can serve this second request because the await resumes right after
      // the first one's success handler, before the transaction can commit.
      walk(await all(tx.objectStore(store).getAllKeys()));
    }
    // A connection left open would block the deleteDatabase call that precedes the next test.
    db.close();
  }
  return out;
}

/** A new start of the app: fresh in-memory copies over the same browser storage. */
function restart() {
  resetPreferences(new CapacitorPreferencesBackend());
  return resetSecureStorage(new IndexedDbKeyStore());
}

beforeEach(async () => {
  localStorage.clear();
  await new Promise((r) => {
    const req = indexedDB.deleteDatabase('tuvira_secure');
    // A blocked deletion also resolves, so a connection that is still open cannot hang the setup.
    req.onsuccess = req.onerror = req.onblocked = r;
  });
  restart();
});

describe('protected storage in the browser', () => {
  it('leaves nothing readable in plain form after a save, and reads it back after a restart', async () => {
    await secureStorage().write('token', TOKEN);
    await secureStorage().write('save_user', USER);
    await secureStorage().flush();

    const texts = await everyStoredText();
    expect(texts.join('\n')).not.toContain(TOKEN);
    expect(texts.join('\n')).not.toContain('chat-pass-4242');
    expect(texts.join('\n')).not.toContain('77123456');
    // the entries are there, under their own keys
    expect(await preferences().containsKey('token')).toBe(true);
    expect(await preferences().containsKey('save_user')).toBe(true);

    restart();
    expect(await secureStorage().read('token')).toBe(TOKEN);
    expect(await secureStorage().read('save_user')).toBe(USER);
  });

  it('keeps its key non-extractable in IndexedDB', async () => {
    // This instance is separate from the one behind secureStorage(), yet both take their key from
    // the same database record.
    const key = await new IndexedDbKeyStore().getOrCreateKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();
    // a second start finds the same key: what one start sealed, the next one opens
    await secureStorage().write('token', TOKEN);
    restart();
    expect(await secureStorage().read('token')).toBe(TOKEN);
  });

  it('reads a plain legacy entry and stores it protected from then on', async () => {
    const legacy = new CapacitorPreferencesBackend();
    await legacy.set('token', TOKEN);
    await legacy.set('save_user', USER);
    restart();

    // The read returns the plain text, but within the same queued operation it has already put the
    // sealed form in its place.
    expect(await secureStorage().read('token')).toBe(TOKEN);
    await secureStorage().flush();
    const token = await legacy.get('token');
    expect(token).not.toContain(TOKEN);
    expect(token).toMatch(/^aesgcm1:/);
    // the other entry has not been touched yet: still plain, still readable
    expect(await legacy.get('save_user')).toBe(USER);

    // the next write of the other entry protects it as well
    await secureStorage().write('save_user', USER.replace('77123456', '77999999'));
    await secureStorage().flush();
    const texts = (await everyStoredText()).join('\n');
    expect(texts).not.toContain('chat-pass-4242');
    expect(texts).not.toContain(TOKEN);

    restart();
    expect(await secureStorage().read('token')).toBe(TOKEN);
    expect(await secureStorage().read('save_user')).toContain('77999999');
  });

  it('a value moved to another key does not open, and a removed one is gone', async () => {
    await secureStorage().write('token', TOKEN);
    await secureStorage().flush();
    // The copy keeps its prefix, so the read does try to decrypt it. The key name is authenticated
    // along with the cipher text: sealed as 'token' and opened as 'save_user', it fails, and the
    // read turns that failure into null.
    const sealed = await new CapacitorPreferencesBackend().get('token');
    await new CapacitorPreferencesBackend().set('save_user', sealed ?? '');
    restart();
    expect(await secureStorage().read('save_user')).toBeNull();

    await secureStorage().delete('token');
    restart();
    expect(await secureStorage().read('token')).toBeNull();
  });

  it('an unawaited write followed by a delete ends deleted', async () => {
    // Sealing takes several asynchronous steps before anything is stored, while a removal needs
    // none. Without the queue the delete could land first and the late write would bring the token
    // back.
    void secureStorage().write('token', TOKEN);
    void secureStorage().delete('token');
    expect(await secureStorage().read('token')).toBeNull();
    await secureStorage().flush();
    restart();
    expect(await secureStorage().read('token')).toBeNull();
  });
});
