import { type DataDirectory, type DataFile, FileError } from '../Platform';
import { fileErrorOf } from './fileErrorOf';
import { IDB_NAME, IDB_STORE } from './idbNames';

// The data directory where files cannot be written in place: one record per file, each write
// one transaction, so it lands whole or not at all.
export class IdbDirectory implements DataDirectory {
  private readonly db: IDBDatabase;

  static open(): Promise<IdbDirectory> {
    return new Promise((resolve, reject) => {
      try {
        const request = indexedDB.open(IDB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
        request.onsuccess = () => resolve(new IdbDirectory(request.result));
        request.onerror = () => reject(fileErrorOf(request.error));
      } catch (error) {
        reject(fileErrorOf(error));
      }
    });
  }

  private constructor(db: IDBDatabase) {
    this.db = db;
  }

  async open(name: string, create: boolean): Promise<DataFile | null> {
    if ((await this.get(name)) === undefined) {
      if (!create) return null;
      await this.put(name, '');
    }
    return {
      name,
      read: async () => {
        const text = await this.get(name);
        if (text === undefined) throw new FileError('notFound', `${name} is gone`);
        return text;
      },
      write: (text) => this.put(name, text),
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const text = await this.get(from);
    await this.put(to, text ?? '');
  }

  /** Empties the store: its household was taken in elsewhere. */
  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }

  private get(name: string): Promise<string | undefined> {
    return this.run('readonly', (store) => store.get(name));
  }

  private async put(name: string, text: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(text, name));
  }

  // Settles when the transaction has ended, so a write counts only once it is stored.
  private run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      try {
        const tx = this.db.transaction(IDB_STORE, mode);
        const request = op(tx.objectStore(IDB_STORE));
        tx.oncomplete = () => resolve(request.result);
        tx.onabort = () => reject(fileErrorOf(tx.error ?? request.error));
        tx.onerror = () => reject(fileErrorOf(request.error ?? tx.error));
      } catch (error) {
        reject(fileErrorOf(error));
      }
    });
  }
}
