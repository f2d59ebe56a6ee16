import type { App } from '../core';
import { type CatalogEntry, checkCatalog } from '../engine';
import type { NextLevel } from '../players';
import { AnswerClock, NEXT_START_MS, ROUND_START_MS } from './AnswerClock';
import { Announcer } from './a11y';
import { nextTime, timeLimitOf } from './timeLimit';

export const CATALOG_PATH = 'res/test/math.json';
const FALLBACK_PLAYER_WORD = 'Player';
const HIGHLIGHT_MS = 210;
const UNLOCK_MS = 200;
const NEXT_QUESTION_MS = 400;

type Timeout = ReturnType<typeof setTimeout>;

export interface PlayerWordSource {
  lookup(key: string): Promise<string>;
}

export interface AppCtrlOptions {
  translator: PlayerWordSource;
  catalog?: Promise<string>; // the catalog text when it was asked for before the controller started
  redraw?: () => void; // draws the screens from the controller; the one redraw funnel
}

/** The screen controller: view fields, taps turned into model operations, the answer pacing driving its clock. */
export class AppCtrl {
  app: App | undefined = undefined; // the model as the screens see it; set once catalog and player word are in
  isIOS: boolean;
  playerName: string | null | undefined = undefined; // the player word, once the lookup answered
  nextLevel: NextLevel | undefined = undefined; // taken at every run and continue, kept during the round
  currentAnswer: number | undefined = undefined; // the answer tapped last, during its highlight
  startFailed = false; // the catalog could not be read: the app cannot start
  readonly announcer = new Announcer(); // the live region's text
  // The player buttons' swallow flags by the player's place in users: the list is built afresh on every
  // visit, while the tap that ends a hold may still arrive after it.
  readonly holdItems = new Set<number>();

  private readonly model: App;
  private readonly redraw: () => void;
  readonly clock = new AnswerClock({ filled: () => this.refresh(), ranOut: () => this.timeOut() });
  private solveLock = false; // answer taps are ignored while set
  private solveUnlockTMO: Timeout | undefined = undefined;
  private highlightTMO: Timeout | undefined = undefined;
  private nextQuestionTMO: Timeout | undefined = undefined;
  private onQuestion = false; // "test" was on top at the last screen change
  private suspended: unknown = undefined; // the done question whose next step "pause" put off
  private catalog: CatalogEntry[] | undefined = undefined;

  constructor(app: App, options: AppCtrlOptions) {
    this.model = app;
    this.redraw = options.redraw ?? (() => {});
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

  get barFill(): number | undefined {
    return this.clock.fill;
  }

  get fillCount(): number {
    return this.clock.fills;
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
    if (this.solveLock) return;
    const app = this.model;
    const item = app.getTest() && app.getItem();
    if (!item) return;
    this.solveLock = true;
    clearTimeout(this.solveUnlockTMO);
    const solved = item.solve(answer);
    this.announcer.answered(item, solved);
    this.highlight(answer);
    if (!solved && !item.isDone()) {
      app.audioPlay('fail');
      this.solveUnlockTMO = setTimeout(() => {
        this.solveLock = false;
        this.refresh();
      }, UNLOCK_MS);
      return;
    }
    app.audioPlay(solved ? 'success' : 'click');
    this.clock.stop();
    this.armNextQuestion();
  }

  /** The answer's steps belong to the question screen: leaving it cancels them, "pause" puts them off. */
  screenChanged(): void {
    const on = this.model.hasState('test');
    if (this.onQuestion && !on) this.leaveQuestion();
    else if (!this.onQuestion && on) this.backOnQuestion();
    this.onQuestion = on;
  }

  // Actions of the other controls: each tap's handler redraws once after its action.

  toggleMute(): void {
    const settings = this.model.settings;
    settings.muted = settings.muted !== true;
  }

  /** The name editor opens on the player's own name or the first free default name. */
  nameUser(): void {
    const user = this.model.getUser();
    if (user) user.name = this.model.getUserName();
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

  // Pacing of the answer steps

  private startRound(runTest: () => void): void {
    this.cancelAnswerSteps();
    this.suspended = undefined;
    this.clock.stop();
    this.clock.limit = timeLimitOf(this.model.getUser()?.settings.time);
    this.clock.start(ROUND_START_MS);
    this.nextLevel = this.model.getUser()?.getNextLevel();
    runTest();
  }

  // A newer tap's highlight replaces the older one, so each lasts its full time.
  private highlight(answer: number): void {
    clearTimeout(this.highlightTMO);
    this.currentAnswer = answer;
    this.highlightTMO = setTimeout(() => {
      this.currentAnswer = undefined;
      this.refresh();
    }, HIGHLIGHT_MS);
  }

  private armNextQuestion(): void {
    this.nextQuestionTMO = setTimeout(() => {
      this.nextQuestionTMO = undefined;
      this.nextQuestion();
    }, NEXT_QUESTION_MS);
  }

  private leaveQuestion(): void {
    const pending = this.nextQuestionTMO !== undefined;
    const paused = this.model.hasState('pause');
    const user = this.model.getUser();
    const test = this.model.getTest();
    this.cancelAnswerSteps();
    this.suspended = pending && paused ? this.model.getItem() : undefined;
    // Left in the moments after a round's last answer: once this change of screen is over (the pop
    // deselects the test), a level that round earned is still shown.
    if (pending && !paused && user && test)
      queueMicrotask(() => {
        if (this.model.getUser() !== user || !test.celebrateLeftRound()) return;
        user.testIdx = user.indexOfTest(test.id); // a level-up back from "pause" moves on from its test
        this.refresh();
      });
  }

  // Back from "pause" on a question that was done: it moves on as it would have, locked till then.
  private backOnQuestion(): void {
    const item = this.suspended;
    this.suspended = undefined;
    if (item === undefined || item !== this.model.getItem()) return;
    this.solveLock = true;
    this.armNextQuestion();
  }

  private cancelAnswerSteps(): void {
    clearTimeout(this.highlightTMO);
    clearTimeout(this.solveUnlockTMO);
    clearTimeout(this.nextQuestionTMO);
    this.nextQuestionTMO = undefined;
    this.currentAnswer = undefined;
    this.solveLock = false;
  }

  private nextQuestion(): void {
    const test = this.model.getTest();
    if (test) {
      test.nextTestItem();
      this.clock.start(NEXT_START_MS);
    }
    this.solveLock = false;
    this.refresh();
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
