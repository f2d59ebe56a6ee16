import { label, nameOf } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';
import type { ScreenProps } from './ScreenProps';
import { faceClass } from './scriptFace';

/** "delUser": whether to delete the selected player; deleting is red and says so, keeping is the calm way out. */
export function DeleteConfirm({ ctrl, app }: ScreenProps) {
  const user = app.getUser();
  return (
    <div class="screen with-bar delete-confirm">
      <div id="content">
        <Icon name="icon-user-minus big-icon danger-sign" />
        <div class={faceClass('big-name', user?.name)} dir="auto">
          {user?.name ?? ''}
        </div>
      </div>
      <div class="options">
        <Button app={app} class="bar-button worded" label={label('keep')} onTap={() => ctrl.back()}>
          <Icon name="icon-cross" />
          <Word text={nameOf('keep')} />
        </Button>
        <Button
          app={app}
          class="bar-button worded danger"
          label={label('del')}
          onTap={() => ctrl.deleteUser()}
        >
          <Icon name="icon-checkmark" />
          <Word text={nameOf('del')} />
        </Button>
      </div>
    </div>
  );
}

// The button's name, also written under its icon; read once, as the button's label.
function Word({ text }: { text: string | undefined }) {
  return (
    <span class="word" aria-hidden="true">
      {text ?? ''}
    </span>
  );
}
