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
  build: (width: number, text: number) => { options: uPlot.Options; data: uPlot.AlignedData };
  table: ChartTable;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current!;
    const { options, data } = build(Math.max(MIN_WIDTH, el.clientWidth), labelSize(el));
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

/**
 * The size the page draws a small label at, in CSS pixels: 0.8125 rem, at least 12, and larger under the
 * browser's font settings (a larger default or a minimum font size), which a canvas does not follow.
 */
function labelSize(box: HTMLElement): number {
  const probe = document.createElement('span');
  probe.textContent = '0';
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:0.8125rem;line-height:1';
  box.appendChild(probe);
  const drawn = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.max(12, Math.round(drawn) || 0);
}

const seconds = (ms: number) => ms / 1000;
const DAY_S = 86_400;
const WEEK_S = 7 * DAY_S;
const INK = '#1d1d1b';
const GRID = '#e4e4dc';
const VALUES_SHOWN = 10; // days with values at most, for each bar to carry its value

/** Time ticks in the words' language: dates, with the hour when the plot spans less than a week. */
function timeAxis(locale: string, text: number): uPlot.Axis {
  const days = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
  const withHours = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: 'numeric' });
  const grow = text / 12;
  return {
    ...axisLook(text),
    size: Math.ceil(text * 2.6),
    space: (_u, _axis, min, max) => (max - min < WEEK_S ? 110 : 72) * grow, // room for the longest months
    values: (u, ticks) => {
      const span = (u.scales.x?.max ?? 0) - (u.scales.x?.min ?? 0);
      const format = span < WEEK_S ? withHours : days;
      return ticks.map((t) => format.format(t * 1000));
    },
  };
}

function axisLook(text: number): uPlot.Axis {
  const font = `${text}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  return { font, labelFont: font, stroke: INK, grid: { stroke: GRID, width: 1 }, ticks: { stroke: GRID } };
}

/** Every plot over the same days, each day a slot centred on its midnight: a lone day is a bar of its own. */
function spanScale(days: readonly number[]): uPlot.Scale {
  const from = seconds(days[0]!) - DAY_S / 2;
  const to = seconds(days[days.length - 1]!) + DAY_S / 2;
  return { time: true, range: () => [from, to] };
}

/** Bars of one day's width at most, whatever gaps lie between the days with values. */
function dayBars(width: number, days: number): uPlot.Series.PathBuilder {
  return uPlot.paths.bars!({ size: [0.7, Math.max(4, (width / Math.max(1, days)) * 0.7)] });
}

/** Each bar's value written over it, where few enough bars leave the room. */
function valuesOverBars(
  text: number,
  format: (v: number) => string,
  zeros: boolean, // a day's 0 is a value to write, not a day without any
): uPlot.Hooks.Arrays['draw'] {
  return [
    (u) => {
      const xs = u.data[0];
      const ys = Array.from(u.data[1] ?? [], (y) => (typeof y === 'number' && (zeros || y > 0) ? y : null));
      const shown = ys.filter((y) => y !== null).length;
      if (shown === 0 || shown > VALUES_SHOWN) return;
      const { ctx } = u;
      ctx.save();
      ctx.font = `600 ${text * devicePixelRatio}px system-ui, sans-serif`;
      ctx.fillStyle = INK;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      ys.forEach((y, i) => {
        if (y === null) return;
        ctx.fillText(
          format(y),
          u.valToPos(xs[i]!, 'x', true),
          u.valToPos(y, 'y', true) - 3 * devicePixelRatio,
        );
      });
      ctx.restore();
    },
  ];
}

/** Bars of the rounds begun on each of the last 30 days. */
export function roundsChart(progress: Progress, width: number, label: string, locale: string, text = 12) {
  const options: uPlot.Options = {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: spanScale(progress.days),
      y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.25))] }, // room for the values
    },
    axes: [timeAxis(locale, text), { ...axisLook(text), size: Math.ceil(text * 4) }],
    series: [
      {},
      {
        label,
        stroke: COLORS[0],
        fill: 'rgba(31, 119, 180, 0.5)',
        paths: dayBars(width, progress.days.length),
        points: { show: false },
      },
    ],
    hooks: { draw: valuesOverBars(text, (v) => String(v), false) },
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
  text = 12,
) {
  // The same days as the rounds per day, one bar for each day played: a lone day is a bar with its value.
  const options: uPlot.Options = {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: spanScale(days),
      y: { range: [0, 125] }, // room for the values over full bars
    },
    axes: [
      timeAxis(locale, text),
      {
        ...axisLook(text),
        size: Math.ceil(text * 4),
        values: (_u, ticks) => ticks.map((v) => `${v}%`),
        splits: () => [0, 50, 100],
      },
    ],
    series: [
      {},
      {
        label,
        stroke: COLORS[0],
        fill: 'rgba(31, 119, 180, 0.5)',
        paths: dayBars(width, days.length),
        points: { show: false },
      },
    ],
    hooks: { draw: valuesOverBars(text, (v) => `${v}%`, true) },
  };
  // The same whole per cents as the table beside the plot.
  const data = [test.daily.map((d) => seconds(d.day)), test.daily.map((d) => Math.round(d.firstTry * 100))];
  return { options, data: data as uPlot.AlignedData };
}
