import type { App } from '../../core';
import type { AppCtrl } from '../AppCtrl';
import { label } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';

/**
 * Shown by a copy of the app whose saving a newer copy took over: nothing to read, only the app's face
 * and name, and one button that makes this copy the one that plays again.
 */
export function WriterElsewhere({ ctrl, app }: { ctrl: AppCtrl; app: App }) {
  return (
    <div class="screen writer-elsewhere">
      <Icon name="icon-cool2 start-icon" />
      <h1 class="app-name">Tavrino!</h1>
      <Button app={app} class="bar-button" label={label('playHere')} onTap={() => ctrl.playHere()}>
        <Icon name="icon-loop2" />
      </Button>
    </div>
  );
}
