import type { ClassReplica, PullEvents, PullPhase } from '../../device/class/classReplica';
import {
  type ClassList,
  checkTeacher,
  forgetClass,
  type KnownClass,
  openClass,
  readClasses,
  rememberClass,
  type SignInFailure,
  showClass,
  type TeacherCredential,
  updateClass,
} from '../../device/class/teacherAccess';
import type { SecretBox } from '../../device/Platform';
import { isRecord } from '../../engine';
import { builtInLevels, type LevelRow } from '../../players';
import {
  type Child,
  type ChildRow,
  type ClassFigures,
  type Column,
  classFigures,
  type Sort,
  type Span,
  sortRows,
  WEEK_DAYS,
} from '../classFigures';
import { householdOfDocs, type ScreenCache } from '../classHousehold';
import { copyOfSummary, readCopy, summaryOfCopy, warmFacts } from './classCopy';
import { CopyReads } from './copyReads';

// The teacher's view: which class is shown, what its copy holds, the span, the order and the child looked at.
// Every change goes through here and ends in one `refresh()`, which redraws the page from these fields.

export interface ClassServices {
  storage: Storage;
  secrets: SecretBox | undefined;
  openPull(credential: TeacherCredential, events: PullEvents): ClassReplica;
  openCopy(server: string, database: string): ClassReplica;
  collator(language: string): Intl.Collator;
  refresh(): void;
  mark?(name: string): void; // a named moment for the bench's timeline
}

export type Phase = PullPhase | 'local'; // 'local': the copy alone, the server not asked

export class ClassCtrl {
  list: ClassList;
  current: KnownClass | undefined; // the class shown
  phase: Phase = 'local';
  children: Child[] = [];
  refused: string[] = []; // documents of the copy that failed the screening
  levelTable: { levels: LevelRow[] } = { levels: builtInLevels() }; // the class's, for the progress page
  figures: ClassFigures | undefined;
  span: Span = WEEK_DAYS;
  sort: Sort = { column: 'name', descending: false };
  chosen: string | undefined; // key of the child whose progress is shown
  signingIn = false; // the form is open
  busy = false; // a sign-in is being checked
  failure: SignInFailure | 'noSeal' | undefined;
  private replica: ClassReplica | undefined;
  private sorted: { figures: ClassFigures; sort: Sort; rows: ChildRow[] } | undefined;
  private opened = 0; // counts the classes opened, so a slow read of the one before is dropped
  private screened: ScreenCache = new Map(); // the open class's documents screened, by revision
  private readonly copyReads = new CopyReads(
    (opened) => void this.read(opened),
    () => this.phase === 'receiving',
    (opened) => opened === this.opened,
  );
  reads = 0; // whole reads of the copy, told to the bench
  private players = new Map<string, Record<string, unknown>>(); // as stored, by key, from the last whole read
  chosenPlayer: Record<string, unknown> | undefined; // the chosen child's record, once read

  constructor(
    private readonly services: ClassServices,
    private readonly language: string,
  ) {
    this.list = readClasses(services.storage);
  }

  /** At start: the class shown last, from its copy at once, then from the server. */
  async start(): Promise<void> {
    const last = this.list.classes.find((c) => c.key === this.list.last) ?? this.list.classes.at(-1);
    if (last) await this.open(last);
    else this.signingIn = true;
    this.services.refresh();
  }

  async pick(key: string): Promise<void> {
    const known = this.list.classes.find((c) => c.key === key);
    if (!known || known.key === this.current?.key) return;
    this.list = showClass(this.services.storage, key);
    await this.open(known);
  }

  async signIn(form: TeacherCredential): Promise<void> {
    const secrets = this.services.secrets;
    this.busy = true;
    this.failure = undefined;
    this.services.refresh();
    const checked = await checkTeacher(form);
    this.busy = false;
    if (typeof checked === 'string' || !secrets) {
      this.failure = typeof checked === 'string' ? checked : 'noSeal';
      this.services.refresh();
      return;
    }
    try {
      this.list = await rememberClass(this.services.storage, secrets, checked);
    } catch {
      this.failure = 'noSeal';
      this.services.refresh();
      return;
    }
    this.signingIn = false;
    await this.open(this.list.classes.find((c) => c.key === this.list.last)!, checked);
  }

  openSignIn(open = true): void {
    this.signingIn = open;
    this.failure = undefined;
    this.services.refresh();
  }

  async forget(): Promise<void> {
    const current = this.current;
    if (!current) return;
    await this.close(true);
    this.list = forgetClass(this.services.storage, current.key);
    this.current = undefined;
    this.children = [];
    this.figures = undefined;
    await this.start();
  }

  setSpan(span: Span): void {
    this.span = span;
    this.figure();
    this.services.refresh();
  }

  /** A header tapped: that column, or the other way round when it is already the order. */
  sortBy(column: Column): void {
    this.sort =
      this.sort.column === column
        ? { column, descending: !this.sort.descending }
        : { column, descending: column !== 'name' };
    this.services.refresh();
  }

  /** One child's page, or the class again; the child's documents are read from the copy when not at hand. */
  choose(key: string | undefined): void {
    this.chosen = key;
    this.chosenPlayer = key === undefined ? undefined : this.players.get(key);
    this.services.refresh();
    if (key === undefined || this.chosenPlayer) return;
    const replica = this.replica;
    const opened = this.opened;
    void replica
      ?.playerDocs(key)
      .then((docs) => {
        if (opened !== this.opened || this.chosen !== key) return;
        const [player] = householdOfDocs(docs, this.screened).household.users;
        this.chosenPlayer = player;
        this.services.refresh();
      })
      .catch(() => {});
  }

  /** No read of the copy running or waiting: the figures are those of the copy. */
  get settled(): boolean {
    return this.copyReads.settled;
  }

  rows(): ChildRow[] {
    const figures = this.figures;
    if (!figures) return [];
    if (this.sorted?.figures !== figures || this.sorted.sort !== this.sort)
      this.sorted = {
        figures,
        sort: this.sort,
        rows: sortRows(figures.rows, this.sort, this.services.collator(this.language)),
      };
    return this.sorted.rows;
  }

  chosenChild(): Child | undefined {
    return this.children.find((c) => c.key === this.chosen);
  }

  private async open(known: KnownClass, credential?: TeacherCredential): Promise<void> {
    await this.close();
    const opened = ++this.opened;
    this.current = known;
    this.chosen = undefined;
    this.chosenPlayer = undefined;
    this.players = new Map();
    this.children = [];
    this.figures = undefined;
    this.phase = 'local';
    this.screened = new Map();
    this.copyReads.arrived = false;
    const secrets = this.services.secrets;
    const key = credential ?? (secrets ? await openClass(secrets, known) : undefined);
    if (opened !== this.opened) return;
    if (key) {
      this.replica = this.services.openPull(key, {
        phase: (phase) => this.phaseChanged(opened, phase),
        changed: () => this.copyReads.soon(opened),
      });
    } else {
      // The seal no longer opens here (another browser profile, a cleared key): what the copy holds, and a
      // sign-in to receive more.
      this.replica = this.services.openCopy(known.server, known.database);
      this.signingIn = true;
    }
    // The figures as they were last left, drawn at once; the documents are read only when the copy has
    // changed since.
    const summary = await this.replica.readSummary().catch(() => undefined);
    const seq = await this.replica.seq().catch(() => undefined);
    if (opened !== this.opened) return;
    if (this.takeSummary(summary)) {
      this.services.mark?.('class-copy-read');
      this.figure();
      this.services.refresh();
      void warmFacts(this.children, () => opened === this.opened);
      if (seq !== undefined && isRecord(summary) && summary.seq === seq && !this.copyReads.arrived) return;
    }
    await this.read(opened);
  }

  private takeSummary(summary: unknown): boolean {
    const kept = copyOfSummary(summary);
    if (!kept) return false;
    this.children = kept.children;
    this.levelTable = { levels: kept.levels };
    this.refused = kept.refused;
    return true;
  }

  private async close(remove = false): Promise<void> {
    this.copyReads.cancel();
    const replica = this.replica;
    this.replica = undefined;
    await (remove ? replica?.destroy() : replica?.stop());
  }

  private phaseChanged(opened: number, phase: PullPhase): void {
    if (opened !== this.opened || !this.current) return;
    this.phase = phase;
    if (phase === 'received') {
      this.list = updateClass(this.services.storage, this.current.key, { received: Date.now() });
      this.current = this.list.classes.find((c) => c.key === this.current!.key) ?? this.current;
      if (this.copyReads.arrived) {
        this.copyReads.cancel();
        void this.read(opened);
      }
    }
    this.services.refresh();
  }

  /** The whole copy read again, a slice a task, then the figures; the summary is kept for the next visit. */
  private read(opened: number): Promise<void> {
    const replica = this.replica;
    if (!replica) return Promise.resolve();
    return this.copyReads.now(opened, () => this.readFrom(replica, opened));
  }

  private async readFrom(replica: ClassReplica, opened: number): Promise<void> {
    this.reads++;
    try {
      const seq = await replica.seq();
      const docs = await replica.docs();
      if (opened !== this.opened) return;
      this.services.mark?.('class-copy-read');
      const read = await readCopy(docs, this.screened, () => opened === this.opened);
      if (!read) return;
      this.players = read.players;
      this.children = read.children;
      this.levelTable = { levels: [...read.levels] };
      this.refused = read.refused;
      if (this.chosen !== undefined) this.chosenPlayer = read.players.get(this.chosen);
      this.figure();
      this.services.refresh();
      void warmFacts(this.children, () => opened === this.opened);
      await replica.writeSummary(summaryOfCopy(seq, read)).catch(() => {}); // a copy closed meanwhile: the next visit reads the documents
    } catch {
      // the copy was closed meanwhile
    }
  }

  private figure(): void {
    this.figures = classFigures(this.children, this.span, Date.now());
  }
}
