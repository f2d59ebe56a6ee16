import type { ComponentType } from 'preact';
import type { AppCtrl } from '../AppCtrl';
import { CornerScreen } from '../corner/CornerScreen';
import {
  dropCarriedOverClick,
  keepFocusOnPress,
  markGhost,
  noteGestureStart,
  noteScreen,
  noteTapStart,
  swallowReleaseClick,
} from '../input';
import { langOf } from '../l10n';
import { BackButton } from './BackButton';
import { Background } from './Background';
import { Header } from './Header';
import { lazyScreen } from './lazyScreen';
import { MuteButton } from './MuteButton';
import { PlayerList } from './PlayerList';
import { Question } from './Question';
import { Result } from './Result';
import type { ScreenProps } from './ScreenProps';
import { StartFailed } from './StartFailed';
import { StoreFailing } from './StoreFailing';
import type { SwipeWatch } from './swipe';
import { TestList } from './TestList';

const rare = () => import('./rareScreens');
/** The name editor's chunk: a first start's first screen, else a rare one; asked for again, it comes at once. */
export const nameEditor = () => import('./NameEditor');
const loading = () => <div aria-busy="true" />;

// Shown only by a copy whose saving a newer copy took over.
const WriterElsewhere = lazyScreen(() => rare().then((m) => m.WriterElsewhere), loading);

const SCREENS: Record<string, ComponentType<ScreenProps>> = {
  selUser: PlayerList,
  editUser: lazyScreen(() => nameEditor().then((m) => m.NameEditor), loading),
  delUser: lazyScreen(() => rare().then((m) => m.DeleteConfirm), loading),
  selTest: TestList,
  test: Question,
  testResult: Result,
  levelUp: lazyScreen(() => rare().then((m) => m.LevelUp), loading),
  gate: CornerScreen,
  corner: CornerScreen,
};

const onTouchStartCapture = (e: TouchEvent) => {
  noteTapStart(e);
  noteGestureStart(e);
  markGhost(e);
};
const onMouseDownCapture = (e: MouseEvent) => {
  noteGestureStart(e);
  keepFocusOnPress(e);
};
const onClickCapture = (e: MouseEvent) => {
  swallowReleaseClick(e);
  dropCarriedOverClick(e);
};

/** Everything drawn inside the screens' container, from the controller and its model. */
export function Root({ ctrl, swipe }: { ctrl: AppCtrl; swipe: SwipeWatch }) {
  const app = ctrl.app;
  const onTouchEnd = (e: TouchEvent) => {
    if (app && ctrl.isIOS && swipe.isRight(e)) {
      ctrl.back();
      ctrl.refresh();
    }
  };
  return (
    <div
      class={ctrl.isIOS ? 'root ios' : 'root'}
      onPointerDownCapture={noteTapStart}
      onTouchStartCapture={onTouchStartCapture}
      onMouseDownCapture={onMouseDownCapture}
      onClickCapture={onClickCapture}
      onTouchStart={swipe.start}
      onTouchEnd={onTouchEnd}
    >
      <Background app={app} />
      {app?.$$_tmp.yielded ? (
        <WriterElsewhere ctrl={ctrl} app={app} />
      ) : app ? (
        <Screens ctrl={ctrl} app={app} />
      ) : ctrl.startFailed ? (
        <StartFailed />
      ) : null}
      {app?.$$_tmp.yielded ? null : <MuteButton ctrl={ctrl} app={app} />}
      {app && !app.$$_tmp.yielded && !isCorner(app) ? <StoreFailing app={app} /> : null}
      {app && ctrl.isIOS && app.canPopState() && !app.$$_tmp.yielded ? (
        <BackButton ctrl={ctrl} app={app} />
      ) : null}
      {/* After the screens, so a screen built in this pass has already said its message. */}
      <LiveRegion ctrl={ctrl} />
    </div>
  );
}

// The corner says it in words; the icon is for the children's screens.
const isCorner = (app: { curState(): string | undefined }) =>
  ['gate', 'corner'].includes(app.curState() ?? '');

// The live region's messages: English, and so marked, where the language lacks their words.
const MESSAGE_KEYS = ['yes', 'no', 'timeUp', 'solution', 'result', 'right', 'wrong', 'levelUp'];

function LiveRegion({ ctrl }: { ctrl: AppCtrl }) {
  return (
    <div class="sr-only" role="status" aria-live="polite" lang={langOf(...MESSAGE_KEYS)}>
      {ctrl.announcer.text}
    </div>
  );
}

function Screens({ ctrl, app }: ScreenProps) {
  const top = app.curState() ?? '';
  const Screen = SCREENS[top];
  const key = `${app.stateStack.length}:${top}`;
  noteScreen(key);
  return (
    <div class="screens">
      <Header ctrl={ctrl} app={app} shown={top === 'test' || top === 'testResult'} />
      {/* Keyed by depth and state: a screen is built afresh each time its state comes on top. */}
      {Screen ? <Screen key={key} ctrl={ctrl} app={app} /> : null}
    </div>
  );
}
