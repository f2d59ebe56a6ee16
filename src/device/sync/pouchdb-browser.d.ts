// The part of the library's surface the sync uses.
declare module 'pouchdb-browser' {
  interface ChangeInfo {
    direction: 'push' | 'pull';
    change: { docs: Array<{ _id: string }> };
  }
  interface Sync {
    on(event: 'change', listener: (info: ChangeInfo) => void): Sync;
    on(event: 'active', listener: () => void): Sync;
    on(event: 'paused' | 'denied' | 'error', listener: (err?: unknown) => void): Sync;
    cancel(): void;
    push?: { on(event: 'requestError', listener: (err: unknown) => void): void };
    pull?: { on(event: 'requestError', listener: (err: unknown) => void): void };
  }
  interface Database {
    sync(remote: Database, options: Record<string, unknown>): Sync;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }
  const PouchDB: new (name: string, options?: Record<string, unknown>) => Database;
  export default PouchDB;
}
