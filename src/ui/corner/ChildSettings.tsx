import { isRecord } from '../../engine';
import type { CornerCtrl } from './CornerCtrl';
import type { Words } from './words';

const TIMES = [null, 30000, 10000, 5000, 3000];
const RANGES = [10, 20, 100];

/** Read-aloud, time limit and number range of one child, saved at once. */
export function ChildSettings({
  corner,
  words,
  player,
}: {
  corner: CornerCtrl;
  words: Words;
  player: Record<string, unknown>;
}) {
  const current = isRecord(player.settings) ? player.settings : {};
  const change = (key: string, value: unknown) => {
    corner.changeSetting(player, key, value);
    corner.ctrl.refresh();
  };
  const time = typeof current.time === 'number' ? current.time : null;
  return (
    <section class="pc-section" aria-labelledby="pc-settings">
      <h2 id="pc-settings">{words('settings')}</h2>
      <label class="pc-check">
        <input
          type="checkbox"
          id="pc-read-aloud"
          checked={current.readAloud === true}
          onChange={(e) => change('readAloud', (e.currentTarget as HTMLInputElement).checked)}
        />
        <span>{words('readAloud')}</span>
      </label>
      <label class="pc-field">
        <span>{words('timeLimit')}</span>
        <select
          id="pc-time"
          value={String(time)}
          onChange={(e) => {
            const v = (e.currentTarget as HTMLSelectElement).value;
            change('time', v === 'null' ? null : Number(v));
          }}
        >
          {TIMES.map((t) => (
            <option key={String(t)} value={String(t)}>
              {t === null ? words('off') : words('seconds', { n: t / 1000 })}
            </option>
          ))}
          {TIMES.includes(time) ? null : (
            <option value={String(time)}>{words('seconds', { n: time! / 1000 })}</option>
          )}
        </select>
      </label>
      <label class="pc-field">
        <span>{words('numberRange')}</span>
        <select
          id="pc-range"
          value={String(current.max_number ?? 10)}
          onChange={(e) => change('max_number', Number((e.currentTarget as HTMLSelectElement).value))}
        >
          {RANGES.map((r) => (
            <option key={r} value={String(r)}>
              {r}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}
