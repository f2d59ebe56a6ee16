/*
 * Draws the mute switch, also before there is an app to switch.
 */
import type { App } from '../../core';
import { label } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';

export function MuteButton({ app }: { app: App | undefined }) {
  // Without an app this is false, so the button starts as not pressed.
  const muted = app?.settings.muted === true;
  const icon = <Icon name={muted ? 'icon-volume-mute' : 'icon-volume-mute2'} />;
  // Button needs an app for its tap, so a plain disabled one holds the place until then.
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
      onTap={() => {
        // Only the setting changes here; Button's refresh afterwards redraws the icon and pressed
        // state.
        app.settings.muted = !muted;
      }}
    >
      {icon}
    </Button>
  );
}
