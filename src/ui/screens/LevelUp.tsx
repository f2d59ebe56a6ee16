import { Stars } from './Icon';
import type { ScreenProps } from './ScreenProps';
import { faceClass } from './scriptFace';

/** "levelUp": the new level's stars slide in, with the player's name below. */
export function LevelUp({ app }: ScreenProps) {
  const user = app.getUser();
  return (
    <div class="screen level-up">
      <div id="content">
        <Stars class="level-stars" icons={user?.statistic.level?.icons ?? []} />
        <div class={faceClass('big-name', user?.name)}>{user?.name ?? ''}</div>
      </div>
    </div>
  );
}
