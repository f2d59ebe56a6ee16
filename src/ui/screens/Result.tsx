import { Button } from './Button';
import { Icon, MarkIcon } from './Icon';
import type { ScreenProps } from './ScreenProps';

/** "testResult": the face of the round's mark. */
export function Result({ ctrl, app }: ScreenProps) {
  const test = app.getTest();
  return (
    <div class="screen with-bar result">
      <div id="content">{test ? <MarkIcon class="big-mark" mark={test.getCurrentMark()} /> : null}</div>
      <div class="options">
        <Button app={app} class="bar-button" label="Back to the tests" onTap={() => ctrl.stop()}>
          <Icon name="icon-undo" />
        </Button>
        <Button app={app} class="bar-button" label="Another round" onTap={() => ctrl.continue()}>
          <Icon name="icon-loop2" />
        </Button>
      </div>
    </div>
  );
}
