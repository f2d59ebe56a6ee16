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
import { builtInLevels, type LevelRow } from '../../players';
import {
  type Child,
  type ChildRow,
  type ClassFigures,
  type Column,
  classFigures,
  prepareClass,
  type Sort,
  type Span,
  sortRows,
  WEEK_DAYS,
} from '../classFigures';
import { householdOfDocs } from '../classHousehold';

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

/** How long arriving documents are gathered before the copy is read again. */
const READ_DELAY_MS = 1000;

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
  private readTMO: ReturnType<typeof setTimeout> | undefined;
  private sorted: { figures: ClassFigures; sort: Sort; rows: ChildRow[] } | undefined;
  private opened = 0; // counts the classes opened, so a slow read of the one before is dropped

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

  choose(key: string | undefined): void {
    this.chosen = key;
    this.services.refresh();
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
    this.children = [];
    this.figures = undefined;
    this.phase = 'local';
    const secrets = this.services.secrets;
    const key = credential ?? (secrets ? await openClass(secrets, known) : undefined);
    if (opened !== this.opened) return;
    if (key) {
      this.replica = this.services.openPull(key, {
        phase: (phase) => this.phaseChanged(opened, phase),
        changed: () => this.readSoon(opened),
      });
    } else {
      // The seal no longer opens here (another browser profile, a cleared key): what the copy holds, and a
      // sign-in to receive more.
      this.replica = this.services.openCopy(known.server, known.database);
      this.signingIn = true;
    }
    await this.read(opened);
  }

  private async close(remove = false): Promise<void> {
    clearTimeout(this.readTMO);
    this.readTMO = undefined;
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
      void this.read(opened);
    }
    this.services.refresh();
  }

  private readSoon(opened: number): void {
    if (this.readTMO !== undefined) return;
    this.readTMO = setTimeout(() => {
      this.readTMO = undefined;
      void this.read(opened);
    }, READ_DELAY_MS);
  }

  private async read(opened: number): Promise<void> {
    const replica = this.replica;
    if (!replica) return;
    let docs: unknown[];
    try {
      docs = await replica.docs();
    } catch {
      return; // the copy was closed meanwhile
    }
    if (opened !== this.opened) return;
    this.services.mark?.('class-copy-read');
    const { household, refused } = householdOfDocs(docs);
    this.children = prepareClass(household);
    this.levelTable = { levels: [...household.levels] };
    this.refused = refused;
    this.figure();
    this.services.refresh();
  }

  private figure(): void {
    this.figures = classFigures(this.children, this.span, Date.now());
  }
}
