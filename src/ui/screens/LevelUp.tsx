import { Stars } from './Icon';
import type { ScreenProps } from './ScreenProps';

/** "levelUp": the new level's stars slide in, with the player's name below. */
export function LevelUp({ app }: ScreenProps) {
  const user = app.getUser();
  return (
    <div class="screen level-up">
      <div id="content">
        <Stars class="level-stars" icons={user?.statistic.level?.icons ?? []} />
        <div class="big-name">{user?.name ?? ''}</div>
      </div>
    </div>
  );
}
