/*
 * Draws the mute toggle, whose icon and pressed state follow the app's setting, and keeps it
 * disabled while there is no app.
 */
import type { App } from '../../core';
import type { AppCtrl } from '../AppCtrl';
import { label } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';

export function MuteButton({ ctrl, app }: { ctrl: AppCtrl; app: App | undefined }) {
  const muted = app?.settings.muted === true;
  const icon = <Icon name={muted ? 'icon-volume-mute' : 'icon-volume-mute2'} />;
  // Button needs the app for its click sound and refresh, so a plain one stands in.
  if (!app)
    return (
      <button type="button" class="corner mute" {...label('mute')} aria-pressed={muted} disabled>
        {icon}
      </button>
    );
  return (
    <Button
      app={app}
      class="corner mute"
      label={label('mute')}
      aria-pressed={muted}
      onTap={() => ctrl.toggleMute()}
    >
      {icon}
    </Button>
  );
}
