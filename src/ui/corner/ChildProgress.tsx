import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { App } from '../../core';
import { MarkIcon } from '../screens/Icon';
import { Chart, firstTryChart, roundsChart } from './Chart';
import { type Glance, glanceOf } from './glance';
import { DAYS_SHOWN, type Progress, progressOf, type Span, type TestProgress } from './progress';
import type { Words } from './words';

const testLabel = (t: TestProgress) => `${t.name} (${t.maxNumber})`;

/** The age of the latest round in local days: today, yesterday, n days ago. */
export function lastPlayedText(daysAgo: number | undefined, words: Words): string {
  if (daysAgo === undefined) return '–';
  if (daysAgo <= 0) return words('today');
  return daysAgo === 1 ? words('yesterday') : words('daysAgo', { n: daysAgo });
}

const percent = (share: number) => Math.round(share * 100);

/** A kept question as a parent reads it: "7×8" as "7 × 8". */
export const spacedQuestion = (question: string) => question.replace(/(\d)([-+×÷])/g, '$1 $2 ');

/** Level and credits, the plots of the chosen span, marks and follow-ups of one child. */
export function ChildProgress({
  app,
  words,
  player,
  span,
  onSpan,
}: {
  app: Pick<App, 'levels'>; // only the level table is read
  words: Words;
  player: Record<string, unknown>;
  span: Span;
  onSpan?(span: Span): void; // none where the page around it holds the span's switch
}) {
  const progress: Progress = useMemo(
    () => progressOf(player, app.levels, Date.now(), span),
    [player, app.levels, span],
  );
  const glance = useMemo(() => {
    const now = Date.now();
    return glanceOf(span === DAYS_SHOWN ? progress : progressOf(player, app.levels, now, DAYS_SHOWN), now);
  }, [progress, player, app.levels, span]);
  const marks = useRef<HTMLTableElement>(null);
  useEffect(() => fitTable(marks.current), [progress]);
  const played = progress.tests.filter((t) => t.rounds.length > 0);
  const everPlayed = progress.tests.some((t) => t.lastPlayed !== undefined);
  const waiting = progress.tests.filter((t) => t.followups.length > 0);
  const practise = progress.tests.filter((t) => t.facts.length > 0);
  const uncounted = progress.tests.reduce((n, t) => n + t.uncounted, 0);
  const locale = words.language;
  // One formatter: a table may hold a row for each day of years.
  const dayText = useMemo(() => {
    const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
    return (d: number) => day.format(d);
  }, [locale]);
  return (
    <section class="pc-section pc-progress" aria-labelledby="pc-progress">
      <h2 id="pc-progress">{words('progress')}</h2>
      <GlanceView glance={glance} words={words} />
      <p class="pc-level">
        <strong>{progress.level > 0 ? words('level', { n: progress.level }) : words('noLevel')}</strong>
        {' · '}
        <span>{words('credits', { n: progress.credits })}</span>
      </p>
      <p class="pc-next">
        {progress.creditsToNext === undefined
          ? words('topLevel')
          : words('creditsToNext', { n: progress.creditsToNext })}
      </p>
      {onSpan ? (
        <fieldset class="pc-span">
          <legend class="pc-sr-only">{words('span')}</legend>
          {([30, 'all'] as const).map((s) => (
            <button key={s} type="button" data-span={s} aria-pressed={s === span} onClick={() => onSpan(s)}>
              {s === 'all' ? words('allTime') : words('last30')}
            </button>
          ))}
        </fieldset>
      ) : null}
      <Chart
        id="pc-rounds-chart"
        source={progress}
        title={words('roundsPerDay')}
        build={(width, text) => roundsChart(progress, width, words('rounds'), locale, text)}
        table={{
          head: [words('day'), words('rounds')],
          rows: progress.days.map((d, i) => [dayText(d), String(progress.roundsPerDay[i])]),
        }}
      />
      <h3>{words('firstTry')}</h3>
      {played.length === 0 ? (
        <p class="pc-empty">{words(everPlayed ? 'noRoundsInSpan' : 'noRounds')}</p>
      ) : null}
      <div class="pc-small-plots">
        {played.map((t, i) => (
          <Chart
            key={t.id}
            id={`pc-first-try-${i}`}
            class="pc-first-try"
            small
            source={progress}
            title={testLabel(t)}
            build={(width, text) => firstTryChart(t, width, testLabel(t), locale, progress.days, text)}
            table={{
              head: [words('day'), '%'],
              rows: t.daily.map((d) => [dayText(d.day), String(percent(d.firstTry))]),
            }}
          />
        ))}
      </div>
      <h3>{words('marks')}</h3>
      <table class="pc-table pc-marks" ref={marks}>
        <thead>
          <tr>
            <th scope="col">{words('test')}</th>
            <th scope="col">{words('mark')}</th>
            <th scope="col">{words('freshness')}</th>
          </tr>
        </thead>
        <tbody>
          {progress.tests.map((t) => (
            <tr key={t.id} data-test={t.id}>
              <th scope="row">{testLabel(t)}</th>
              <td class="pc-mark" data-mark={t.mark}>
                {t.mark > 0 ? <MarkIcon mark={t.mark} class="pc-face" /> : words('noMark')}
              </td>
              <td class="pc-last-played">{lastPlayedText(t.daysAgo, words)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>{words('facts')}</h3>
      {uncounted > 0 ? <p class="pc-note">{words('factsSince', { n: uncounted })}</p> : null}
      {practise.length === 0 ? <p>{words('noFacts')}</p> : null}
      {practise.map((t) => (
        <div key={t.id} class="pc-facts" data-test={t.id}>
          <h4>{testLabel(t)}</h4>
          <ul>
            {t.facts.map((f) => (
              <li key={f.question} data-question={f.question}>
                <bdi class="pc-question" dir="ltr">
                  {spacedQuestion(f.question)}
                </bdi>
                {': '}
                <span class="pc-fact">{words('factRight', { right: f.firstTry, n: f.asked })}</span>
              </li>
            ))}
          </ul>
        </div>
      ))}
      <h3>{words('followups')}</h3>
      {waiting.length === 0 ? <p>{words('noFollowups')}</p> : null}
      {waiting.map((t) => (
        <div key={t.id} class="pc-followups">
          <h4>{testLabel(t)}</h4>
          <ul>
            {t.followups.map((f, i) => (
              <li key={i}>
                <bdi class="pc-question" dir="ltr">
                  {f.question.replace(/=\s*$/, '').trim()}
                </bdi>{' '}
                <bdi class="pc-times" dir="ltr">
                  {words('times', { n: f.times })}
                </bdi>
              </li>
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}

/** The answer a parent asks for first: this week in numbers, what to practise, the last day played. */
function GlanceView({ glance, words }: { glance: Glance; words: Words }) {
  const { rounds, minutes, firstTry, trend, facts, daysAgo } = glance;
  return (
    <div class="pc-glance">
      <h3>{words('glance')}</h3>
      <ul>
        <li data-glance="week">
          {rounds > 0 ? words('weekRounds', { n: rounds, m: minutes }) : words('noRoundsWeek')}
        </li>
        {firstTry !== undefined ? (
          <li data-glance="first-try">
            {words('weekFirstTry', { p: percent(firstTry) })}
            {trend ? ` (${words(trend)})` : ''}
          </li>
        ) : null}
        {facts.length > 0 ? (
          <li data-glance="facts">
            {words('toPractise', { facts: '' })}
            {facts.map((f, i) => (
              <span key={f}>
                {i > 0 ? ', ' : ''}
                <bdi class="pc-question" dir="ltr">
                  {spacedQuestion(f)}
                </bdi>
              </span>
            ))}
          </li>
        ) : null}
        <li data-glance="last">
          {words('freshness')}: {daysAgo === undefined ? words('noRounds') : lastPlayedText(daysAgo, words)}
        </li>
      </ul>
    </div>
  );
}

// The marks table keeps a test's name and a day on one line while it fits; under a large font it may
// break them, rather than run past the screen's edge.
function fitTable(table: HTMLTableElement | null): (() => void) | undefined {
  const box = table?.parentElement;
  if (!table || !box) return undefined;
  const refit = () => {
    table.classList.remove('pc-wrap');
    if (table.scrollWidth > box.clientWidth + 1) table.classList.add('pc-wrap');
  };
  refit();
  const watch = new ResizeObserver(refit);
  watch.observe(box);
  return () => watch.disconnect();
}
