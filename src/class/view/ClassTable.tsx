/*
 * Draws the class as a sortable table, and lends its column titles and flag texts to the CSV
 * download. Rows and their order come from the controller, which also takes the taps: a header
 * changes the sort, a name chooses the child. Cells that show rounded or worded values keep the
 * raw one in data-value, empty when there is none.
 */
import { lastPlayedText, spacedQuestion } from '../../ui/corner/ChildProgress';
import { type ChildRow, COLUMNS, type Column, type Flag } from '../classFigures';
import type { ClassCtrl } from './ClassCtrl';
import type { ClassWordKey, ClassWords } from './classWords';

/**
 * Turns a share into whole percent, 0.834 into 83; the percent sign is left to the caller or its
 * wording.
 */
const percent = (share: number) => Math.round(share * 100);

/**
 * The Record type makes the compiler ask for a heading whenever a column is added. Column names
 * and word keys mostly agree, but name and firstTry map to differently named words.
 */
const HEADS: Record<Column, ClassWordKey> = {
  name: 'child',
  roundsThisWeek: 'roundsThisWeek',
  roundsLastWeek: 'roundsLastWeek',
  time: 'time',
  firstTry: 'firstTryShare',
  trend: 'trend',
  level: 'level',
  lastPlayed: 'lastPlayed',
  flags: 'flags',
};

export function columnTitle(column: Column, words: ClassWords): string {
  return words(HEADS[column]);
}

/** A flag as the teacher reads it. */
export function flagText(flag: Flag, words: ClassWords): string {
  // An idle flag without days means no day count is known and gets its own sentence, while 0 days
  // would still be counted. A fall from 0.8 to 0.55 reads as 80 and 55.
  switch (flag.kind) {
    case 'idle':
      return flag.days === undefined ? words('flagNever') : words('flagIdle', { n: flag.days });
    case 'falling':
      return words('flagFalling', { from: percent(flag.from), to: percent(flag.to) });
    case 'repeated':
      return words('flagRepeated', { facts: flag.facts.map(spacedQuestion).join(', ') });
  }
}

/** One row per child; each header sorts by its column, a second tap the other way round. */
export function ClassTable({ ctrl, words }: { ctrl: ClassCtrl; words: ClassWords }) {
  // The download calls rows() too, so the file and the screen share one order.
  const rows = ctrl.rows();
  const { column, descending } = ctrl.sort;
  return (
    <div class="cv-scroll">
      <table class="pc-table cv-table" id="cv-table">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th
                key={c}
                scope="col"
                data-column={c}
                aria-sort={c === column ? (descending ? 'descending' : 'ascending') : undefined}
              >
                <button type="button" class="cv-sort" onClick={() => ctrl.sortBy(c)}>
                  {columnTitle(c, words)}
                  <span class="cv-arrow" aria-hidden="true">
                    {c === column ? (descending ? '▼' : '▲') : ''}
                  </span>
                </button>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <ChildLine key={row.key} row={row} ctrl={ctrl} words={words} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function ChildLine({ row, ctrl, words }: { row: ChildRow; ctrl: ClassCtrl; words: ClassWords }) {
  const corner = words.corner;
  // Time is divided by 60 for the minutes shown, so 150 becomes 3. The ?? fallbacks keep a real 0
  // in data-value and empty it only for a missing value. Flags are keyed by kind, so a row should
  // hold at most one of each.
  return (
    <tr data-child={row.key} class={row.flags.length > 0 ? 'cv-flagged' : undefined}>
      <th scope="row" data-column="name">
        <button type="button" class="cv-name" onClick={() => ctrl.choose(row.key)}>
          <bdi>{row.name || corner('noName')}</bdi>
        </button>
      </th>
      <td data-column="roundsThisWeek">{row.roundsThisWeek}</td>
      <td data-column="roundsLastWeek">{row.roundsLastWeek}</td>
      <td data-column="time" data-value={row.time}>
        {words('minutes', { n: Math.round(row.time / 60) })}
      </td>
      <td data-column="firstTry" data-value={row.firstTry ?? ''}>
        {row.firstTry === undefined ? '–' : `${percent(row.firstTry)}%`}
      </td>
      <td data-column="trend" data-value={row.trend ?? ''}>
        <bdi dir="ltr">{row.trend === undefined ? '–' : trendText(row.trend)}</bdi>
      </td>
      <td data-column="level">{row.level}</td>
      <td data-column="lastPlayed" data-value={row.lastPlayed ?? ''}>
        {lastPlayedText(row.daysSince, corner)}
      </td>
      <td data-column="flags">
        {row.flags.length === 0 ? null : (
          <ul class="cv-flags">
            {row.flags.map((f) => (
              <li key={f.kind} data-flag={f.kind}>
                {flagText(f, words)}
              </li>
            ))}
          </ul>
        )}
      </td>
    </tr>
  );
}

/** The change in points, with its direction: "▲ 5", "▼ 12", "= 0". */
function trendText(trend: number): string {
  // Rounding comes before the sign is tested, so a change of 0.004 counts as 0 and shows no arrow.
  const points = Math.round(trend * 100);
  return points > 0 ? `▲ ${points}` : points < 0 ? `▼ ${-points}` : '= 0';
}
