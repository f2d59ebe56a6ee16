import { useEffect, useRef } from 'preact/hooks';
import uPlot from 'uplot';
import type { Progress, TestProgress } from './progress';

const HEIGHT = 200;
const SMALL_HEIGHT = 130;
const MIN_WIDTH = 100; // a page zoomed on a small phone leaves a plot little more
const COLORS = ['#1f77b4', '#d62728', '#2ca02c', '#9467bd', '#ff7f0e', '#17becf', '#8c564b', '#e377c2'];

export interface ChartTable {
  head: string[];
  rows: string[][];
}

/** A plot for the eye and the same values as a table for a screen reader. */
export function Chart({
  id,
  class: cls,
  small = false,
  title,
  build,
  table,
  source,
}: {
  id: string;
  class?: string;
  small?: boolean; // one of a row of small plots
  source: unknown; // the figures plotted: the plot is made anew only when they change
  title: string;
  build: (width: number) => { options: uPlot.Options; data: uPlot.AlignedData };
  table: ChartTable;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current!;
    const { options, data } = build(Math.max(MIN_WIDTH, el.clientWidth));
    if (small) options.height = SMALL_HEIGHT;
    const chart = new uPlot(options, data, el);
    (el as HTMLDivElement & { chart?: uPlot }).chart = chart; // read by the browser tests
    el.dataset.drawn = 'true';
    const resize = new ResizeObserver(() =>
      chart.setSize({ width: Math.max(MIN_WIDTH, el.clientWidth), height: options.height }),
    );
    resize.observe(el);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [source]);
  return (
    <figure class={cls ? `pc-figure ${cls}` : 'pc-figure'} aria-labelledby={`${id}-title`}>
      <figcaption id={`${id}-title`}>{title}</figcaption>
      <div id={id} class="pc-chart" ref={box} aria-hidden="true" />
      <table class="pc-sr-only">
        <caption>{title}</caption>
        <thead>
          <tr>
            {table.head.map((h) => (
              <th key={h} scope="col">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, r) => (
            <tr key={r}>
              {row.map((cell, i) => (i === 0 ? <th key="h">{cell}</th> : <td key={`${i}`}>{cell}</td>))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

const seconds = (ms: number) => ms / 1000;
const WEEK_S = 7 * 86_400;

/** Time ticks in the words' language: dates, with the hour when the plot spans less than a week. */
function timeAxis(locale: string): uPlot.Axis {
  const days = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
  const withHours = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: 'numeric' });
  return {
    space: (_u, _axis, min, max) => (max - min < WEEK_S ? 110 : 72), // room for the longest month names
    values: (u, ticks) => {
      const span = (u.scales.x?.max ?? 0) - (u.scales.x?.min ?? 0);
      const format = span < WEEK_S ? withHours : days;
      return ticks.map((t) => format.format(t * 1000));
    },
  };
}

/** Bars of the rounds begun on each of the last 30 days. */
export function roundsChart(progress: Progress, width: number, label: string, locale: string) {
  const options: uPlot.Options = {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.15))] } },
    axes: [timeAxis(locale), { size: 48 }],
    series: [
      {},
      {
        label,
        stroke: COLORS[0],
        fill: 'rgba(31, 119, 180, 0.5)',
        paths: uPlot.paths.bars!({ size: [0.7, 40] }),
        points: { show: false },
      },
    ],
  };
  return { options, data: [progress.days.map(seconds), progress.roundsPerDay] as uPlot.AlignedData };
}

/** One test's days: the share of each day's questions right at the first try, in per cent, over the span. */
export function firstTryChart(
  test: TestProgress,
  width: number,
  label: string,
  locale: string,
  days: readonly number[],
) {
  // The same span as the rounds per day: from the first day's start to the end of today.
  const from = seconds(days[0]!);
  const to = seconds(days[days.length - 1]!) + 86_400;
  const options: uPlot.Options = {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: true, range: () => [from, to] },
      y: { range: [0, 100] },
    },
    axes: [
      timeAxis(locale),
      { size: 48, values: (_u, ticks) => ticks.map((v) => `${v}%`), splits: () => [0, 50, 100] },
    ],
    series: [
      {},
      {
        label,
        stroke: COLORS[0],
        width: 2,
        points: { show: test.daily.length < 60, size: 6 },
      },
    ],
  };
  // The same whole per cents as the table beside the plot.
  const data = [test.daily.map((d) => seconds(d.day)), test.daily.map((d) => Math.round(d.firstTry * 100))];
  return { options, data: data as uPlot.AlignedData };
}
