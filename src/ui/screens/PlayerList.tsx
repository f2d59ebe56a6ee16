/*
 * Lists the players as buttons, with adding a player and the parents' button in the bar below.
 * Each row carries the player, its index and a view made from it, which decides whether and where
 * it appears.
 */
import { describePlayer } from '../../players';
import { ParentsButton } from '../corner/ParentsButton';
import { label } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';
import { PlayerButton } from './PlayerButton';
import type { ScreenProps } from './ScreenProps';

/** "selUser": every player, most credits first; stored records show their stored statistic. */
export function PlayerList({ ctrl, app }: ScreenProps) {
  // The index is taken before filtering and sorting, so it stays the place in app.users. Rows
  // without a view go first, as the sort reads credits from it.
  const rows = app.users
    .map((player, index) => ({ player, index, view: describePlayer(player) }))
    .filter((row) => row.view !== undefined)
    .sort((a, b) => b.view!.credits - a.view!.credits);
  return (
    <div class="screen with-bar player-list">
      <div id="content">
        <div class="list">
          {rows.map(({ player, index, view }) => (
            <PlayerButton key={index} ctrl={ctrl} app={app} player={player} index={index} view={view!} />
          ))}
        </div>
      </div>
      <div class="options">
        <Button app={app} class="bar-button" label={label('add')} onTap={() => ctrl.addUser()}>
          <Icon name="icon-user-plus" />
        </Button>
        <ParentsButton ctrl={ctrl} />
      </div>
    </div>
  );
}
