import type { LevelRow, NextLevel } from '../../players';
import { label, nameOf } from '../l10n';
import { levelNumber, Stars } from './Icon';
import type { ScreenProps } from './ScreenProps';

interface RoundCounts {
  attempts?: unknown;
  solved?: unknown;
  credits?: unknown;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Wrong answers, the level gauge and right answers of the round; built once, shown for test and result. */
export function Header({ ctrl, app, shown }: ScreenProps & { shown: boolean }) {
  const test = app.getTest();
  const report = test?.currentReport as RoundCounts | undefined;
  const item = test?.currentItem;
  const wrong = count(report?.attempts) + (item && !item.isDone() ? item.attempts : 0);
  const right = count(report?.solved);
  return (
    <div class="header" hidden={!shown}>
      <Count class="wrong" shown={!!test} n={wrong} />
      <Gauge level={ctrl.nextLevel} gained={count(report?.credits)} levels={app.levels} />
      <Count class="right" shown={!!test} n={right} />
    </div>
  );
}

// The bare number on screen; its spoken form says what it counts.
function Count({ class: cls, shown, n }: { class: 'wrong' | 'right'; shown: boolean; n: number }) {
  if (!shown) return <span class={cls} />;
  return (
    <span class={cls} role="img" {...label(cls, { n })}>
      {n}
    </span>
  );
}

function Gauge({
  level,
  gained,
  levels,
}: {
  level: NextLevel | undefined;
  gained: number;
  levels: LevelRow[];
}) {
  if (!level) return <div class="gauge" role="img" {...label('top')} />;
  const { creditsCollected: collected, creditsNeeded: needed } = level;
  const n = levelNumber(levels, level);
  const have = Math.max(0, Math.min(collected + gained, needed));
  // Read as "Level 2: 40 of 100 credits": the level aimed at, then how far it is.
  return (
    <div
      class="gauge"
      role="progressbar"
      {...(n === undefined ? label('next') : label('level', { n }, 'credits'))}
      aria-valuemin={0}
      aria-valuemax={needed}
      aria-valuenow={have}
      aria-valuetext={nameOf('credits', { n: have, of: needed })}
    >
      <div class="bar" style={{ transform: `scaleX(${gaugeWidth(collected, needed) / 100})` }} />
      <div class="bar" style={{ transform: `scaleX(${gaugeWidth(collected + gained, needed) / 100})` }} />
      <Stars icons={level.icons} />
    </div>
  );
}

/** Per cent of the box, cut off at its right edge. */
export function gaugeWidth(credits: number, needed: number): number {
  return needed > 0 ? Math.min(100, (credits * 100) / needed) : 100;
}
