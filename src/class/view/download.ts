/*
 * Builds the CSV from the controller's rows and saves it through a temporary link to an object
 * URL.
 */
import { classCsv, isoDay } from '../classCsv';
import { COLUMNS } from '../classFigures';
import type { ClassCtrl } from './ClassCtrl';
import { columnTitle, flagText } from './ClassTable';
import type { ClassWords } from './classWords';

/** The table in its shown order as a CSV file, saved by the browser's download. */
export function downloadCsv(ctrl: ClassCtrl, words: ClassWords): void {
  // Headings follow COLUMNS; four columns take a wording of their own for the file, the others
  // share the table's.
  const head = COLUMNS.map((c) =>
    c === 'time'
      ? words('minutesHead')
      : c === 'firstTry'
        ? words('percentHead')
        : c === 'trend'
          ? words('trendHead')
          : c === 'lastPlayed'
            ? words('lastPlayedHead')
            : columnTitle(c, words),
  );
  const text = classCsv(ctrl.rows(), {
    head,
    flag: (row) => row.flags.map((f) => flagText(f, words)).join('; '),
    noName: words.corner('noName'),
  });
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  // Without an open class the name starts with "class".
  link.download = `${ctrl.current?.database ?? 'class'}-${isoDay(Date.now())}.csv`;
  document.body.append(link);
  link.click();
  link.remove();
  // The URL outlives the click by a second, since revoking it at once could cut off the download.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
