/*
 * Draws the tests a player can choose from and, below them, the buttons for number range and time
 * limit. It keeps no state of its own: range and time are read from the selected player's settings
 * at each drawing, and taps go to the controller, which changes them. A tap on a test selects its
 * entry and then runs it.
 */
import { label } from '../l10n';
import { timeLimitOf } from '../timeLimit';
import { Button } from './Button';
import { Icon, MarkIcon } from './Icon';
import { MathText } from './MathText';
import type { ScreenProps } from './ScreenProps';

const RANGES = [10, 20, 100];

/** "selTest": the catalog entries of the player's number range, with their marks. */
export function TestList({ ctrl, app }: ScreenProps) {
  const user = app.getUser();
  // With no player selected there are no settings to read, so nothing is drawn.
  if (!user) return null;
  const { max_number: range } = user.settings;
  const time = timeLimitOf(user.settings.time); // a stored value the app does not run shows as none
  // Both sides are turned into numbers, so "10" and 10 match. Without a catalog the list is empty.
  const entries = (app.testsMeta ?? []).filter((e) => Number(e.max_number) === Number(range));
  return (
    <div class="screen with-bar test-list">
      <div id="content">
        <div class="list">
          {entries.map((entry) => (
            <Button
              key={entry.id}
              app={app}
              class="item test"
              onTap={() => {
                // The selection has to come first, since run() is not told which test is meant.
                ctrl.selectTest(entry);
                ctrl.run();
              }}
            >
              <span class="name">
                <MathText text={entry.name} />
              </span>
              <MarkIcon
                class="mark"
                mark={ctrl.getUserTestMark(entry.id)}
                strength={ctrl.getUserTestMarkStrength(entry.id)}
              />
            </Button>
          ))}
        </div>
      </div>
      <div class="options">
        {RANGES.map((n) => (
          <Button
            key={n}
            app={app}
            class={n === range ? 'bar-button range active' : 'bar-button range'}
            aria-pressed={n === range}
            label={label('range', { n })}
            onTap={() => ctrl.selectRange(n)}
          >
            {n}
          </Button>
        ))}
        <Button
          app={app}
          class="bar-button time"
          label={time ? label('time', { n: `${time / 1000}s` }) : label('noTime')}
          onTap={() => ctrl.rotateTime()}
        >
          {time ? `${time / 1000}s` : <Icon name="icon-timer_off" />}
        </Button>
      </div>
    </div>
  );
}
