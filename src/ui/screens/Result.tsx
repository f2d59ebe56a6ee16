/*
 * Draws the end of a round: the face of its mark, a celebration when that mark is 1, and two
 * buttons that hand control back through the controller. The spoken result is sent from the
 * constructor, so redraws of the same screen do not repeat it; Root's key on depth and state gives
 * each new result its own instance.
 */
import { Component } from 'preact';
import { label, nameOf } from '../l10n';
import { Button } from './Button';
import { Celebration } from './Celebration';
import { Icon, MarkIcon } from './Icon';
import type { ScreenProps } from './ScreenProps';

/** "testResult": the face of the round's mark. */
export class Result extends Component<ScreenProps> {
  // Each time the result comes up, the live region says it.
  constructor(props: ScreenProps) {
    super(props);
    const report = props.app.getTest()?.currentReport as { attempts?: number; solved?: number } | undefined;
    // With no test the mark falls back to 0, and a mark without a name is spoken as an empty
    // string.
    const mark = props.app.getTest()?.getCurrentMark() ?? 0;
    // The number announced as wrong comes from attempts, not from a field of its own.
    props.ctrl.announcer.say([
      nameOf('result', { mark: nameOf(`mark${mark}`) ?? '' }),
      nameOf('right', { n: report?.solved ?? 0 }),
      nameOf('wrong', { n: report?.attempts ?? 0 }),
    ]);
  }

  override render() {
    return <ResultView {...this.props} />;
  }
}

function ResultView({ ctrl, app }: ScreenProps) {
  const test = app.getTest();
  return (
    <div class="screen with-bar result">
      {test?.getCurrentMark() === 1 ? <Celebration /> : null}
      <div id="content">{test ? <MarkIcon class="big-mark" mark={test.getCurrentMark()} /> : null}</div>
      <div class="options">
        <Button app={app} class="bar-button" label={label('stop')} onTap={() => ctrl.stop()}>
          <Icon name="icon-undo" />
        </Button>
        <Button
          app={app}
          class="bar-button"
          label={label('again')}
          data-focus-first
          onTap={() => ctrl.continue()}
        >
          <Icon name="icon-loop2" />
        </Button>
      </div>
    </div>
  );
}
