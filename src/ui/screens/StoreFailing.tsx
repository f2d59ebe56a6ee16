import type { App } from '../../core';
import { nameOf } from '../l10n';
import { Icon } from './Icon';

/** While the document's writes fail: one small icon, nothing to read; its name is spoken. Play goes on. */
export function StoreFailing({ app }: { app: App }) {
  if (!app.storeFailing) return null;
  return (
    <div class="corner store-failing" role="img" aria-label={nameOf('notSaved')}>
      <Icon name="icon-save-alert" />
    </div>
  );
}
