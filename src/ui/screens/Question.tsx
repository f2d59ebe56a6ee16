import { Component } from 'preact';
import type { TestItem } from '../../engine';
import { label, spokenQuestion } from '../l10n';
import { timeLimitOf } from '../timeLimit';
import { MathText } from './MathText';
import type { ScreenProps } from './ScreenProps';

// A fresh grid per question, so one question's looks never fade over into the next one's buttons.
const questionKeys = new WeakMap<object, number>();
let nextKey = 0;
function keyOf(item: object): number {
  let key = questionKeys.get(item);
  if (key === undefined) {
    key = ++nextKey;
    questionKeys.set(item, key);
  }
  return key;
}

// Wrong answers taken on a question keep a mark after their highlight, so none is tapped again.
const triedAnswers = new WeakMap<object, Set<number>>();
function triedOf(item: object): Set<number> {
  let tried = triedAnswers.get(item);
  if (!tried) {
    tried = new Set();
    triedAnswers.set(item, tried);
  }
  return tried;
}

/** "test": the current question, the time-limit bar and the answer grid. */
export class Question extends Component<ScreenProps> {
  // A fill started before this screen was built (it came back after "pause") is not shown.
  private readonly builtAtFill = this.props.ctrl.clock.fills;

  override render() {
    return <QuestionView {...this.props} builtAtFill={this.builtAtFill} />;
  }
}

function QuestionView({ ctrl, app, builtAtFill }: ScreenProps & { builtAtFill: number }) {
  const item = app.getTest()?.currentItem ?? undefined;
  const limit = timeLimitOf(app.getUser()?.settings.time);
  const { clock } = ctrl;
  const fill = clock.fill !== undefined && clock.fills > builtAtFill ? `go-${clock.fill}` : undefined;
  return (
    <div class="screen question-screen">
      <div id="content">
        {/* Drawn for the eye; read as one text in words, which also names the answer grid. */}
        <div class="question" dir="ltr" aria-hidden="true">
          {item ? <MathText text={item.question} /> : null}
        </div>
        {item ? <SpokenSum question={item.question} /> : null}
      </div>
      <div class="answers">
        {limit ? (
          <div id="progressbar" class={fill} role="progressbar" {...label('time', { n: `${limit / 1000}s` })}>
            <div class="fill" />
          </div>
        ) : null}
        {item ? <Grid key={keyOf(item)} {...{ ctrl, app, item }} /> : null}
      </div>
    </div>
  );
}

function Grid({ ctrl, item }: ScreenProps & { item: TestItem }) {
  const solution = Number(item.solution);
  const closed = !item.hasRetry();
  const tried = triedOf(item);
  const tap = (n: number) => {
    ctrl.solve(n);
    if (n !== solution && ctrl.currentAnswer === n) tried.add(n);
    ctrl.refresh();
  };
  return (
    <fieldset
      class={closed ? 'grid item-closed' : 'grid'}
      aria-labelledby="question-text"
      tabIndex={-1}
      dir="ltr"
    >
      {item.options.map((row, r) => (
        <div key={r} class="row">
          {row.map((n) => {
            let looks = 'number';
            // The shown solution's look is on its own button: one on the grid would restyle every answer.
            if (n === solution) looks += closed ? ' solution shown' : ' solution';
            if (n === ctrl.currentAnswer) looks += ' answer';
            if (tried.has(n)) looks += ' tried';
            return (
              <button key={n} type="button" class={looks} onClick={() => tap(n)}>
                {n}
              </button>
            );
          })}
        </div>
      ))}
    </fieldset>
  );
}

/** The question as one text in words, "6 plus 1 equals", in the words of the page's language. */
function SpokenSum({ question }: { question: string }) {
  const spoken = spokenQuestion(question);
  return (
    <p class="sr-only" id="question-text" lang={spoken.lang}>
      {spoken.text}
    </p>
  );
}
