import { useMemo } from 'preact/hooks';
import type { App } from '../../core';
import { Chart, firstTryChart, roundsChart } from './Chart';
import { type Progress, progressOf, type TestProgress } from './progress';
import type { Words } from './words';

const testLabel = (t: TestProgress) => `${t.name} (${t.maxNumber})`;

function freshness(strength: number, words: Words): string {
  if (strength >= 1) return words('fresh');
  return strength >= 0.48 ? words('recent') : words('older');
}

/** Level and credits, the two plots, marks and follow-ups of one child. */
export function ChildProgress({
  app,
  words,
  player,
}: {
  app: App;
  words: Words;
  player: Record<string, unknown>;
}) {
  const progress: Progress = useMemo(() => progressOf(player, app.levels), [player, app.levels]);
  const played = progress.tests.filter((t) => t.rounds.length > 0);
  const waiting = progress.tests.filter((t) => t.followups.length > 0);
  const locale = words.language;
  return (
    <section class="pc-section pc-progress" aria-labelledby="pc-progress">
      <h2 id="pc-progress">{words('progress')}</h2>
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
      <Chart
        id="pc-rounds-chart"
        source={progress}
        title={words('roundsPerDay')}
        build={(width) => roundsChart(progress, width, words('rounds'), words.language)}
        table={{
          head: [words('day'), words('rounds')],
          rows: progress.days.map((d, i) => [
            new Date(d).toLocaleDateString(locale, { day: 'numeric', month: 'short' }),
            String(progress.roundsPerDay[i]),
          ]),
        }}
      />
      {played.length > 0 ? (
        <Chart
          id="pc-first-try-chart"
          source={progress}
          title={words('firstTry')}
          build={(width) => firstTryChart(played, width, testLabel, words.language)}
          table={{
            head: [words('test'), words('rounds'), '%'],
            rows: played.map((t) => {
              const last = t.rounds[t.rounds.length - 1]!;
              return [testLabel(t), String(t.rounds.length), String(Math.round(last.firstTry * 100))];
            }),
          }}
        />
      ) : (
        <p>{words('noRounds')}</p>
      )}
      <h3>{words('marks')}</h3>
      <table class="pc-table pc-marks">
        <thead>
          <tr>
            <th scope="col">{words('test')}</th>
            <th scope="col">{words('mark')}</th>
            <th scope="col">{words('freshness')}</th>
          </tr>
        </thead>
        <tbody>
          {progress.tests.map((t) => (
            <tr key={t.id}>
              <th scope="row">{testLabel(t)}</th>
              <td>{t.mark > 0 ? t.mark : words('noMark')}</td>
              <td>{t.mark > 0 ? freshness(t.strength, words) : '–'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>{words('followups')}</h3>
      {waiting.length === 0 ? <p>{words('noFollowups')}</p> : null}
      {waiting.map((t) => (
        <div key={t.id} class="pc-followups">
          <h4>{testLabel(t)}</h4>
          <ul>
            {t.followups.map((f, i) => (
              <li key={i}>
                <span class="pc-question">{f.question.replace(/=\s*$/, '').trim()}</span>{' '}
                <span class="pc-times">{words('times', { n: f.times })}</span>
              </li>
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}
