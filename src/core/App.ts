import type { Platform } from '../device';
import {
  assignData,
  bindEngineHost,
  type CatalogEntry,
  isRecord,
  setRandomSource,
  type Test,
  type TestItem,
} from '../engine';
import { builtInLevels, defaultName, isLevelTable, isPlayerRecord, type LevelRow, User } from '../players';
import { DeviceApp, type ScreensSeam } from './DeviceApp';
import { DELETED_KEY, deletionOf, newPlayerKey, PLAYER_KEY } from './deletedPlayers';
import { documentParts } from './documentText';
import { DATA_FILE } from './files';
import { builtInSkins, type SkinRow } from './skins';

export interface AppSettings {
  skin: number; // index in skins of the background shown
  muted?: boolean; // absent until the mute button is first tapped
}

/** What the model needs of the screen controller. */
export interface CtrlSeam {
  playerName: string | null | undefined; // the player word, once the translation has answered
  refresh(): void;
  screenChanged?(): void; // after every change of the top screen state
}

export interface AppOptions {
  screens?: ScreensSeam<App>;
}

const DROPPED_ON_LOAD = ['skins', 'stateStack', 'scrollPositionStack'];
const FALLBACK_PLAYER_WORD = 'Player';

/** The application object: its enumerable fields, in this order, are the saved document. */
export class App extends DeviceApp {
  users: unknown[] = []; // User objects, or stored records until first selected
  settings: AppSettings = { skin: 0 };
  skins: SkinRow[] = builtInSkins();
  levels: LevelRow[] = builtInLevels();
  stateStack: string[] = [];
  scrollPositionStack: number[] = [];
  userIdx: number | null = null;
  testsMeta: CatalogEntry[] | undefined = undefined; // absent until the catalog was read once
  declare ctrl: CtrlSeam | undefined;
  /** Told after each save is handed to the store (the sync, when a grown-up turned it on). */
  declare onSaved: (() => void) | undefined;

  constructor(platform: Platform, options: AppOptions = {}) {
    super(platform, options.screens);
    Object.defineProperty(this, 'ctrl', { value: undefined, writable: true, enumerable: false });
    Object.defineProperty(this, 'onSaved', { value: undefined, writable: true, enumerable: false });
    setRandomSource(() => platform.random());
    bindEngineHost(this);
    this.boot();
  }

  protected get muted(): boolean {
    return this.settings.muted === true;
  }

  refresh(): void {
    this.ctrl?.refresh();
  }

  // Taking over a stored document

  setData(data: unknown): void {
    const record = isRecord(data) ? data : {};
    assignData(this, record, DROPPED_ON_LOAD);
    this.repairTables(record);
    this.userIdx = null;
    this.addState('selUser');
    if (this.users.length === 0) this.addUser();
    this.setBarsVisible(false);
  }

  takeOverWhole(data: unknown): void {
    const record = isRecord(data) ? data : {};
    // What the summary set goes back to what a document without it means.
    this.users = [];
    this.settings = { skin: 0 };
    assignData(this, record, DROPPED_ON_LOAD);
    this.repairTables(record);
    this.userIdx = null;
    if (this.users.length === 0 && this.hasState('selUser')) this.addUser();
  }

  /** Stored tables of the wrong shape are replaced by the built-in ones, so the start always goes on. */
  private repairTables(record: Record<string, unknown>): void {
    const c = this.platform.console;
    if (!Array.isArray(this.users)) {
      c.error('Stored players are not a list; starting without them');
      this.users = [];
    }
    if (!isRecord(this.settings)) {
      c.error('Stored settings are not a record; using the defaults');
      this.settings = { skin: 0 };
    }
    if (record.levels !== undefined && !isLevelTable(this.levels)) {
      c.error('Stored levels table is broken; using the built-in one');
      this.levels = builtInLevels();
    }
  }

  setTests(list: CatalogEntry[]): void {
    this.testsMeta = list;
  }

  /** Saves the document; `soon` (the round's end) writes it right after the next paint, not 100 ms later. */
  save(soon = false): void {
    if (!this.savingEnabled) return;
    for (const u of this.users) if (u instanceof User) u.countEdits();
    // The bytes of JSON.stringify(this) in parts, made cheaper. A round's end makes them in its write's own
    // task, after the tap's frame; what the round changed goes to the journal before the tap ends all the same.
    const make = () => documentParts(this);
    try {
      this.writeToFile(DATA_FILE, soon ? make : make(), soon);
    } catch (e) {
      // A document that cannot be written (too deep, a cycle) must not stop the round or the screens.
      this.platform.console.error(`Save failed: ${String(e)}`);
      return;
    }
    this.onSaved?.();
  }

  // The screen-state stack

  curState(): string | undefined {
    return this.stateStack[this.stateStack.length - 1];
  }

  hasState(state: string): boolean {
    return this.curState() === state;
  }

  canPopState(): boolean {
    return this.stateStack.length > 1;
  }

  addState(state: string): void {
    if (this.hasState(state)) return;
    this.scrollPositionStack.push(this.platform.getContentScroll());
    this.platform.setContentScroll(0);
    const previous = this.curState();
    this.stateStack.push(state);
    this.onStateChange(previous);
  }

  popState(): void {
    if (!this.canPopState()) return;
    const offset = this.scrollPositionStack.pop() ?? 0;
    const popped = this.stateStack.pop();
    this.onStateChange(popped);
    // After the redraw, so the screen that came back is the one scrolled.
    setTimeout(() => this.platform.setContentScroll(offset), 1);
    this.audioPlay('click');
    if (popped === 'test') this.getUser()?.stopTest();
    this.save();
  }

  gotoState(state: string): void {
    const depth = this.stateStack.length;
    for (let i = 0; i < depth; i++) if (!this.hasState(state)) this.popState();
  }

  onStateChange(previousState: string | undefined): void {
    const top = this.curState();
    this.platform.console.info(`state change ${previousState ?? ''}>${top}`);
    this.ctrl?.screenChanged?.();
    if (top === 'levelUp') this.getTest()?.awaitLevelUp();
    if (top === 'test') {
      this.keepAwake();
      return;
    }
    this.allowSleep();
    if (top === 'editUser') this.focusInput('user_name_ipt', true);
  }

  back(_event?: unknown): void {
    this.popState();
  }

  // A phone may end an app in the background: what changed since the last save must not be lost.
  pause(_event?: unknown): void {
    this.addState('pause');
    this.save();
  }

  resume(_event?: unknown): void {
    this.popState();
    this.setBarsVisible(false);
  }

  exit(): void {
    this.log(1, 'exit');
    this.platform.exitApp?.();
  }

  // Players

  getUser(): User | undefined {
    const idx = this.userIdx;
    if (idx == null) return undefined;
    const element = this.users[idx];
    if (element instanceof User) return element;
    if (!isPlayerRecord(element)) return undefined;
    const user = new User(this, element);
    this.users[idx] = user;
    return user;
  }

  getUserName(): string {
    const user = this.getUser();
    if (!user) return '';
    if (typeof user.name === 'string' && user.name !== '') return user.name;
    return defaultName(this.ctrl?.playerName || FALLBACK_PLAYER_WORD, this.users);
  }

  addUser(): void {
    const user = new User(this);
    (user as unknown as Record<string, unknown>)[PLAYER_KEY] = newPlayerKey();
    this.users.push(user);
    this.userIdx = this.users.length - 1;
    this.addState('editUser');
  }

  delUser(): void {
    if (this.userIdx == null) return;
    const [gone] = this.users.splice(this.userIdx, 1);
    // Kept, with the rounds this copy held, so that a merge with another copy does not bring those back.
    if (isRecord(gone) && typeof gone.id === 'number') {
      const self = this as unknown as Record<string, unknown>;
      const list = Array.isArray(self[DELETED_KEY]) ? (self[DELETED_KEY] as unknown[]) : [];
      self[DELETED_KEY] = [...list, deletionOf(gone, Date.now())];
    }
    this.userIdx = null;
    this.gotoState('selUser');
    this.save();
  }

  getTest(): Test | undefined {
    return this.getUser()?.getTest();
  }

  getItem(): TestItem | undefined {
    return this.getTest()?.currentItem ?? undefined;
  }
}
