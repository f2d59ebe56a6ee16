import type { App } from '../../core';
import { label } from '../l10n';
import { Icon } from './Icon';

/** While the document's writes fail: one small icon, nothing to read; its name is spoken. Play goes on. */
export function StoreFailing({ app }: { app: App }) {
  if (!app.storeFailing) return null;
  return (
    <div class="corner store-failing" role="img" {...label('notSaved')}>
      <Icon name="icon-save-alert" />
    </div>
  );
}
