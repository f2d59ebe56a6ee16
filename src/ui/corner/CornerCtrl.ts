import type { App } from '../../core';
import { KEPT_HOUSEHOLDS, readKept, takeOverHousehold } from '../../core/merge';
import { isRecord } from '../../engine';
import type { AppCtrl } from '../AppCtrl';

export interface KeptHousehold {
  name: string; // one of KEPT_HOUSEHOLDS
  text: string;
}

export type TakeOverMode = 'replace' | 'add' | 'combine';

/**
 * The corner's controller, loaded with the corner: its actions on the household, and the kept households
 * it offers. Those are read again whenever a write of the document ends, as a save keeps the replaced text
 * in its backup only then.
 */
export class CornerCtrl {
  kept: KeptHousehold[] = []; // the kept households found on the store, in KEPT_HOUSEHOLDS order
  private watchers = 0; // screens showing the kept households; none: a write reads nothing
  private reads = 0; // reads begun: an older read's answer never replaces a newer one's

  constructor(
    readonly ctrl: AppCtrl,
    private readonly app: App,
  ) {
    const writes = app.$$_tmp.writes;
    const told = writes.onStored;
    writes.onStored = (text, base) => {
      told?.(text, base);
      if (this.watchers > 0) void this.readKept();
    };
  }

  /**
   * The kept households are read now and after every write, until the returned function is called; then,
   * with no screen left to show them, the list is dropped, so none is offered from before later writes.
   */
  watchKept(): () => void {
    this.watchers++;
    void this.readKept();
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      if (--this.watchers > 0) return;
      this.kept = [];
      this.reads++; // a read still on its way is dropped
    };
  }

  async readKept(): Promise<void> {
    const read = ++this.reads;
    const found = await Promise.all(
      KEPT_HOUSEHOLDS.map(async (name) => ({ name, text: await readKept(this.app, name) })),
    );
    if (read !== this.reads) return;
    this.kept = found.filter((k): k is KeptHousehold => k.text !== undefined);
    this.ctrl.refresh();
  }

  /** The gate makes way for the corner: back from the corner is back to the player list. */
  passGate(): void {
    this.app.popState();
    this.app.addState('corner');
  }

  /** A screened household in place of this one, beside it or merged with it; the current one is kept first. */
  async takeOver(record: Record<string, unknown>, mode: TakeOverMode): Promise<void> {
    try {
      await takeOverHousehold(this.app, record, mode);
    } finally {
      await this.readKept();
    }
  }

  /** A grown-up's change of a child's setting, saved at once; a stored player without settings gets a new player's. */
  changeSetting(player: Record<string, unknown>, key: string, value: unknown): void {
    if (!isRecord(player.settings)) player.settings = { max_number: 10, max_time_sec: '', skin: 0 };
    (player.settings as Record<string, unknown>)[key] = value;
    this.app.save();
  }

  /** The household as a file holds it, saved first so the store holds the same. */
  exportText(): string {
    this.app.save();
    return JSON.stringify(this.app);
  }
}
