import type { DeviceStore } from './device-store';
import { MissingKeyError } from './device-store';

const DB_NAME = 'velloria';
const STORE = 'kv';

/** Web adapter: one IndexedDB object store; values are kept as structured clones. */
export class IndexedDbDeviceStore implements DeviceStore {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly idb: IDBFactory = indexedDB) {
    // Opened as the app starts, beside the start-up work: the first read (who is signed in) need not wait.
    // A failure here is not lost: the next read opens again and reports it.
    this.open().catch(() => undefined);
  }

  async get<T = unknown>(key: string): Promise<T> {
    const found = await this.run<{ value: T } | undefined>('readonly', (s) => s.get(key));
    if (found === undefined) throw new MissingKeyError(key);
    return found.value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put({ value }, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
    });
  }
}
