import type { App } from '../../core';
import type { AppCtrl } from '../AppCtrl';
import { label } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';

/** iOS has no back key: this button pops the top screen. */
export function BackButton({ ctrl, app }: { ctrl: AppCtrl; app: App }) {
  return (
    <Button app={app} class="corner back" label={label('back')} onTap={() => ctrl.back()}>
      <Icon name="icon-arrow-left" />
    </Button>
  );
}
