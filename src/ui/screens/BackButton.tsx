import type { App } from '../../core';
import { label } from '../l10n';
import { Button } from './Button';
import { Icon } from './Icon';

/** iOS has no back key: this button pops the top screen. */
export function BackButton({ app }: { app: App }) {
  return (
    <Button app={app} class="corner back" label={label('back')} onTap={() => app.popState()}>
      <Icon name="icon-arrow-left" />
    </Button>
  );
}
