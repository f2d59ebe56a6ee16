/*
 * Draws one player's row: a tap selects the player, a hold opens the editor. The hold from
 * holdAction leaves the row's index in the controller's holdItems, and the tap handler looks there
 * first, so the tap that ends a hold doesn't also select.
 */
import type { App } from '../../core';
import type { PlayerView } from '../../players';
import type { AppCtrl } from '../AppCtrl';
import { holdAction, keyHold } from '../input';
import { label } from '../l10n';
import { Button } from './Button';
import { levelName, Stars } from './Icon';
import { faceClass } from './scriptFace';

const UNHOLD_MS = 1000;

interface PlayerButtonProps {
  ctrl: AppCtrl;
  app: App;
  player: unknown; // the element of users, User or stored record
  index: number; // its place in users
  view: PlayerView;
}

export function PlayerButton({ ctrl, app, player, index, view }: PlayerButtonProps) {
  const { holdItems } = ctrl;
  const hold = holdAction(app, () => {
    holdItems.add(index);
    ctrl.editUser(player);
    // Clears a mark that no tap has used up; left in place, it would make the row ignore its next
    // real tap.
    setTimeout(() => holdItems.delete(index), UNHOLD_MS); // unholdItem
  });
  // From the keyboard the tap comes on release, so nothing is left to swallow.
  const keys = keyHold(() => {
    ctrl.editUser(player);
    ctrl.refresh();
  });
  const tap = () => {
    // delete returns true only when the mark was there, so one hold swallows at most one tap.
    if (holdItems.delete(index)) return;
    ctrl.selectUser(player);
  };
  return (
    <Button
      app={app}
      class="item player"
      label={view.name ? undefined : label('noName')}
      onTap={tap}
      {...hold}
      {...keys}
    >
      <span class={faceClass('name', view.name)} dir="auto">
        {view.name}
      </span>
      {view.level ? (
        <Stars class="pill" icons={view.level.icons} label={levelName(app.levels, view.level)} />
      ) : null}
    </Button>
  );
}
