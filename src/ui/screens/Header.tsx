import type { NextLevel } from '../../players';
import { Stars } from './Icon';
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
  return (
    <div class="header" hidden={!shown}>
      <span class="wrong">{test ? wrong : ''}</span>
      <Gauge level={ctrl.nextLevel} gained={count(report?.credits)} />
      <span class="right">{test ? count(report?.solved) : ''}</span>
    </div>
  );
}

function Gauge({ level, gained }: { level: NextLevel | undefined; gained: number }) {
  if (!level) return <div class="gauge" />;
  const { creditsCollected: collected, creditsNeeded: needed } = level;
  return (
    <div class="gauge">
      <div class="bar" style={{ width: `${gaugeWidth(collected, needed)}%` }} />
      <div class="bar" style={{ width: `${gaugeWidth(collected + gained, needed)}%` }} />
      <Stars icons={level.icons} />
    </div>
  );
}

/** Per cent of the box, cut off at its right edge. */
export function gaugeWidth(credits: number, needed: number): number {
  return needed > 0 ? Math.min(100, (credits * 100) / needed) : 100;
}
