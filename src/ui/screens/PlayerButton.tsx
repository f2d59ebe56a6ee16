import type { App } from '../../core';
import type { PlayerView } from '../../players';
import type { AppCtrl } from '../AppCtrl';
import { holdAction } from '../holdAction';
import { Button } from './Button';
import { Stars } from './Icon';
import { faceClass } from './scriptFace';

const UNHOLD_MS = 1000;

// Swallow flags by the player's place in the stored list: the list is built afresh on every visit,
// while the tap that ends a hold may still arrive after it.
const holdItems = new Set<number>();

export function resetHoldItems(): void {
  holdItems.clear();
}

interface PlayerButtonProps {
  ctrl: AppCtrl;
  app: App;
  player: unknown; // the element of users, User or stored record
  index: number; // its place in users
  view: PlayerView;
}

export function PlayerButton({ ctrl, app, player, index, view }: PlayerButtonProps) {
  const hold = holdAction(app, () => {
    holdItems.add(index);
    ctrl.editUser(player);
    setTimeout(() => holdItems.delete(index), UNHOLD_MS); // unholdItem
  });
  const tap = () => {
    if (holdItems.delete(index)) return;
    ctrl.selectUser(player);
  };
  return (
    <Button
      app={app}
      class="item player"
      label={view.name ? undefined : 'Player without a name'}
      onTap={tap}
      {...hold}
    >
      <span class={faceClass('name', view.name)}>{view.name}</span>
      {view.level ? <Stars class="pill" icons={view.level.icons} /> : null}
    </Button>
  );
}
