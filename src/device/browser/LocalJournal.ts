import type { JournalService } from '../Platform';

const KEY = 'tavrino:journal';

// localStorage is written synchronously, so it still holds when the page is closed right after.
export class LocalJournal implements JournalService {
  static create(win: Window): LocalJournal | undefined {
    try {
      const storage = win.localStorage; // throws where storage is refused
      return storage ? new LocalJournal(storage) : undefined;
    } catch {
      return undefined;
    }
  }

  private constructor(private readonly storage: Storage) {}

  read(): string | null {
    return this.storage.getItem(KEY);
  }

  write(text: string): void {
    this.storage.setItem(KEY, text);
  }

  clear(): void {
    try {
      this.storage.removeItem(KEY);
    } catch {}
  }
}
