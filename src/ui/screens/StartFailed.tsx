import { nameOf } from '../l10n';
import { Icon } from './Icon';

/** Shown instead of the screens when the app has no test catalog to run. */
export function StartFailed() {
  return (
    <div class="screen start-failed">
      <div id="content">
        <Icon name="icon-neutral2 big-icon" />
        <p role="alert">{nameOf('failed')}</p>
      </div>
    </div>
  );
}
