/*
 * Shows the level the current player has reached and has it announced. The announcement is made
 * once, while the component is built; stars and name are read from the app at each draw, so a
 * redraw doesn't speak again.
 */
import { Component } from 'preact';
import { nameOf } from '../l10n';
import { Celebration } from './Celebration';
import { levelName, Stars } from './Icon';
import type { ScreenProps } from './ScreenProps';
import { faceClass } from './scriptFace';

/** "levelUp": the new level's stars slide in, with the player's name below. */
export class LevelUp extends Component<ScreenProps> {
  constructor(props: ScreenProps) {
    super(props);
    const level = props.app.getUser()?.statistic.level;
    // Counted from 1, so index 2 gives 3. A row not found gives -1 + 1 = 0, the same as no level,
    // and nothing is said.
    const n = level ? props.app.levels.findIndex((row) => row.credits === level.credits) + 1 : 0;
    if (n > 0) props.ctrl.announcer.say([nameOf('levelUp', { n })]);
  }

  override render() {
    const { app } = this.props;
    const user = app.getUser();
    const level = user?.statistic.level;
    return (
      <div class="screen level-up">
        <Celebration />
        <div id="content">
          <Stars
            class="level-stars"
            icons={level?.icons ?? []}
            label={level ? levelName(app.levels, level) : undefined}
          />
          <div class={faceClass('big-name', user?.name)} dir="auto">
            {user?.name ?? ''}
          </div>
        </div>
      </div>
    );
  }
}
