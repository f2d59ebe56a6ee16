import { label } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';
import type { ScreenProps } from './ScreenProps';
import { faceClass } from './scriptFace';

/** "delUser": whether to delete the selected player. */
export function DeleteConfirm({ ctrl, app }: ScreenProps) {
  const user = app.getUser();
  return (
    <div class="screen with-bar delete-confirm">
      <div id="content">
        <Icon name="icon-user-minus big-icon" />
        <div class={faceClass('big-name', user?.name)} dir="auto">
          {user?.name ?? ''}
        </div>
      </div>
      <div class="options">
        <Button app={app} class="bar-button" label={label('keep')} onTap={() => ctrl.back()}>
          <Icon name="icon-cross" />
        </Button>
        <Button app={app} class="bar-button" label={label('del')} onTap={() => ctrl.deleteUser()}>
          <Icon name="icon-checkmark" />
        </Button>
      </div>
    </div>
  );
}
