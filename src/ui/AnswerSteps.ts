import type { App } from '../core';
import { type AnswerClock, NEXT_START_MS } from './AnswerClock';
import type { Announcer } from './a11y';

const HIGHLIGHT_MS = 210;
const UNLOCK_MS = 200;
const NEXT_QUESTION_MS = 400;

type Timeout = ReturnType<typeof setTimeout>;

export interface AnswerStepsHost {
  readonly clock: AnswerClock;
  readonly announcer: Announcer;
  refresh(): void;
}

/**
 * The steps of an answer tap on the question screen: the lock against double taps, the highlight, the
 * early unlock after a wrong answer and the next question, which restarts the clock. They belong to the
 * question screen: leaving it cancels them, "pause" puts them off.
 */
export class AnswerSteps {
  // Fields that start as none are declared only: the children's code stays as small as before.
  declare currentAnswer: number | undefined; // the answer tapped last, during its highlight
  private solveLock = false; // answer taps are ignored while set
  declare private solveUnlockTMO: Timeout | undefined;
  declare private highlightTMO: Timeout | undefined;
  declare private nextQuestionTMO: Timeout | undefined;
  private onQuestion = false; // "test" was on top at the last screen change
  declare private suspended: unknown; // the done question whose next step "pause" put off
  declare private readonly model: App;
  declare private readonly ctrl: AnswerStepsHost;

  constructor(model: App, ctrl: AnswerStepsHost) {
    this.model = model;
    this.ctrl = ctrl;
  }

  solve(answer: number): void {
    if (this.solveLock) return;
    const app = this.model;
    const item = app.getTest() && app.getItem();
    if (!item) return;
    this.solveLock = true;
    clearTimeout(this.solveUnlockTMO);
    const solved = item.solve(answer);
    this.ctrl.announcer.answered(item, solved);
    this.highlight(answer);
    if (!solved && !item.isDone()) {
      app.audioPlay('fail');
      this.solveUnlockTMO = setTimeout(() => {
        this.solveLock = false;
        this.ctrl.refresh();
      }, UNLOCK_MS);
      return;
    }
    app.audioPlay(solved ? 'success' : 'click');
    this.ctrl.clock.stop();
    this.armNextQuestion();
  }

  /** A new round: nothing of the last answer carries over. */
  reset(): void {
    this.cancel();
    this.suspended = undefined;
  }

  screenChanged(): void {
    const on = this.model.hasState('test');
    if (this.onQuestion && !on) this.leaveQuestion();
    else if (!this.onQuestion && on) this.backOnQuestion();
    this.onQuestion = on;
  }

  // A newer tap's highlight replaces the older one, so each lasts its full time.
  private highlight(answer: number): void {
    clearTimeout(this.highlightTMO);
    this.currentAnswer = answer;
    this.highlightTMO = setTimeout(() => {
      this.currentAnswer = undefined;
      this.ctrl.refresh();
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
    this.cancel();
    this.suspended = pending && paused ? this.model.getItem() : undefined;
    // Left in the moments after a round's last answer: once this change of screen is over (the pop
    // deselects the test), a level that round earned is still shown.
    if (pending && !paused && user && test)
      queueMicrotask(() => {
        if (this.model.getUser() !== user || !test.celebrateLeftRound()) return;
        user.testIdx = user.indexOfTest(test.id); // a level-up back from "pause" moves on from its test
        this.ctrl.refresh();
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

  private cancel(): void {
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
      this.ctrl.clock.start(NEXT_START_MS);
    }
    this.solveLock = false;
    this.ctrl.refresh();
  }
}
