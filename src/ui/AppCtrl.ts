import type { App } from '../core';
import { type CatalogEntry, checkCatalog } from '../engine';
import type { NextLevel } from '../players';
import { AnswerClock, ROUND_START_MS } from './AnswerClock';
import { AnswerSteps } from './AnswerSteps';
import { Announcer } from './a11y';
import { nextTime, timeLimitOf } from './timeLimit';

export const CATALOG_PATH = 'res/test/math.json';
const FALLBACK_PLAYER_WORD = 'Player';

export interface PlayerWordSource {
  lookup(key: string): Promise<string>;
}

export interface AppCtrlOptions {
  translator: PlayerWordSource;
  catalog?: Promise<string>; // the catalog text when it was asked for before the controller started
  redraw?: () => void; // draws the screens from the controller; the one redraw funnel
}

/** The screen controller: view fields, and taps turned into model operations; its answer steps drive its clock. */
export class AppCtrl {
  // Fields that start as none are declared only: the children's code stays small.
  declare app: App | undefined; // the model as the screens see it; set once catalog and player word are in
  declare isIOS: boolean;
  declare playerName: string | null | undefined; // the player word, once the lookup answered
  declare nextLevel: NextLevel | undefined; // taken at every run and continue, kept during the round
  startFailed = false; // the catalog could not be read: the app cannot start
  readonly announcer = new Announcer(); // the live region's text
  // The player buttons' swallow flags by the player's place in users: the list is built afresh on every
  // visit, while the tap that ends a hold may still arrive after it.
  readonly holdItems = new Set<number>();
  declare parentsHoldTMO: ReturnType<typeof setTimeout> | undefined; // the parents' button's running hold

  readonly clock = new AnswerClock({ filled: () => this.refresh(), ranOut: () => this.timeOut() });

  declare readonly steps: AnswerSteps; // the lock, highlight and pacing of answer taps
  declare private readonly model: App;
  declare private readonly redraw: () => void;
  declare private catalog: CatalogEntry[] | undefined;

  get currentAnswer(): number | undefined {
    return this.steps.currentAnswer;
  }

  constructor(app: App, options: AppCtrlOptions) {
    this.model = app;
    this.redraw = options.redraw ?? (() => {});
    this.steps = new AnswerSteps(app, this);
    app.ctrl = this;
    const { console: out, id } = app.platform;
    out.info(`q_params ${JSON.stringify(app.q_params)}`);
    const device = app.q_params.device;
    this.isIOS = (device ? device : id) === 'ios';
    options.translator.lookup('player').then(
      (text) => {
        this.playerName = text;
        out.info('trans loaded');
        this.release();
      },
      () => {
        this.playerName = FALLBACK_PLAYER_WORD;
        this.release();
      },
    );
    (options.catalog ?? app.platform.readAsset(CATALOG_PATH))
      .then((text) => JSON.parse(text) as unknown)
      .then(
        (list) => {
          const { entries, errors } = checkCatalog(list);
          for (const error of errors) out.error(error);
          this.catalog = entries;
          app.setTests(entries);
          this.release();
        },
        (error: unknown) => {
          out.error(`Test catalog ${CATALOG_PATH} unreadable: ${String(error)}`);
          this.startFailed = true;
          this.refresh();
        },
      );
  }

  /** The model reaches the screens only with both the catalog and the player word, so default names can be made. */
  private release(): void {
    if (!this.catalog || this.playerName === undefined) return;
    this.app = this.model;
    this.refresh();
  }

  refresh(): void {
    this.redraw();
  }

  // Actions of the screens

  selectUser(user: unknown): void {
    const app = this.model;
    const i = app.users.indexOf(user);
    if (i < 0) return;
    app.userIdx = i;
    const skin = app.getUser()?.settings.skin;
    app.settings.skin = typeof skin === 'number' ? skin : 0;
    app.addState('selTest');
  }

  editUser(user: unknown): void {
    const i = this.model.users.indexOf(user);
    if (i < 0) return;
    this.model.userIdx = i;
    this.model.addState('editUser');
  }

  rotateTime(): void {
    const settings = this.model.getUser()?.settings;
    if (!settings) return;
    settings.time = nextTime(settings.time);
  }

  selectTest(entry: CatalogEntry): void {
    this.model.getUser()?.addTest(entry);
  }

  run(): void {
    this.startRound(() => this.model.getTest()?.run());
  }

  continue(): void {
    this.startRound(() => this.model.getTest()?.continue());
  }

  stop(): void {
    this.model.getTest()?.stop();
  }

  solve(answer: number): void {
    this.steps.solve(answer);
  }

  screenChanged(): void {
    this.steps.screenChanged();
  }

  // Actions of the other controls: each tap's handler redraws once after its action.

  toggleMute(): void {
    const settings = this.model.settings;
    settings.muted = settings.muted !== true;
  }

  rename(name: string): void {
    const user = this.model.getUser();
    if (user) user.name = name;
  }

  /** The background follows the pick at once, as it follows a selected player. */
  pickSkin(skin: number): void {
    const user = this.model.getUser();
    if (!user) return;
    user.settings.skin = skin;
    this.model.settings.skin = skin;
  }

  selectRange(max: number): void {
    const settings = this.model.getUser()?.settings;
    if (settings) settings.max_number = max;
  }

  addUser(): void {
    this.model.addUser();
  }

  askDelete(): void {
    this.model.addState('delUser');
  }

  deleteUser(): void {
    this.model.delUser();
  }

  doneEditing(): void {
    this.model.gotoState('selUser');
  }

  back(): void {
    this.model.popState();
  }

  playHere(): void {
    this.model.retakeWriter();
  }

  openGate(): void {
    this.model.addState('gate');
  }

  getUserTestMark(id: string): number {
    return this.model.getUser()?.getTestById(id)?.getMark() ?? 0;
  }

  getUserTestMarkStrength(id: string): number {
    return this.model.getUser()?.getTestById(id)?.getMarkStrength() ?? 0;
  }

  // A round's start, and its answer clock running out

  private startRound(runTest: () => void): void {
    this.steps.reset();
    this.clock.stop();
    this.clock.limit = timeLimitOf(this.model.getUser()?.settings.time);
    this.clock.start(ROUND_START_MS);
    this.nextLevel = this.model.getUser()?.getNextLevel();
    runTest();
  }

  private timeOut(): void {
    const item = this.model.getItem();
    if (item) {
      item.close();
      this.announcer.timedOut(item);
      this.model.audioPlay('boing');
    }
    this.refresh();
  }
}
