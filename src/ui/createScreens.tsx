import { render } from 'preact';
import type { App, ScreensSeam } from '../core';
import type { Platform } from '../device';
import { AppCtrl, CATALOG_PATH } from './AppCtrl';
import { screenFocus } from './a11y';
import { questionReader } from './corner/readAloud';
import { gridKeys, resetKeyHold, swallowHeldKey } from './input';
import { createTranslator, pageLanguage, setNames } from './l10n';
import { nameEditor, Root, swipeWatch } from './screens';
import './styles/app.css';
import { warmScreens } from './start';

const NAME_FIELD = 'user_name_ipt';

/**
 * The screens as the start-up drives them, drawn into #app-container of the page. The translation is set
 * up at once, when the code loads; the controller comes with the screen start.
 */
export function createScreens(platform: Platform, doc: Document = document): ScreensSeam<App> {
  const translator = createTranslator({
    language: platform.language,
    readAsset: (path) => platform.readAsset(path),
    console: platform.console,
  });
  // Asked for at load, beside the reading of the saved document, so the first screen comes sooner.
  const catalog = platform.readAsset(CATALOG_PATH);
  catalog.catch(() => {}); // the controller reports it
  // The spoken names come with the player word, so the model shows with its names.
  setNames({});
  const names = translator.textsAndFallback().then(
    ({ texts, fallback }) => setNames(texts, fallback),
    () => {},
  );
  const words = { lookup: (key: string) => names.then(() => translator.lookup(key)) };
  words.lookup('player').catch(() => {}); // warms the translator's cache
  const { lang, dir } = pageLanguage(translator.language);
  doc.documentElement.lang = lang;
  doc.documentElement.dir = dir;
  resetKeyHold();
  const page = doc.documentElement;
  let ctrl: AppCtrl | undefined;
  const focus = screenFocus();
  const swipe = swipeWatch();
  let released = false; // the model has been drawn once
  const readNewQuestion = questionReader();
  const redraw = () => {
    const container = doc.getElementById('app-container');
    if (!container || !ctrl) return;
    render(<Root ctrl={ctrl} swipe={swipe} />, container);
    // A key's new screen takes the focus at once, so the next key lands on it. After a tap the focus
    // waits until the new screen has been painted: given now, it would style and lay out the whole
    // screen inside the tap's handler, and the tap would show that much later.
    if (page.classList.contains('keys')) focus.now(container);
    else focus.afterPaint(container);
    readNewQuestion(ctrl.app);
    if (!released && ctrl.app) {
      released = true;
      // A catalog slower than the start screen: the editor came up after the container was shown.
      if (!container.hidden) focusNameEditor(ctrl.app);
    }
  };
  return {
    start(app) {
      // A first start opens on the name editor, whose code is a chunk of its own: asked for now, it is in
      // while the start screen still shows.
      if (app.hasState('editUser')) nameEditor().catch(() => {});
      // Long presses must not open the system menu.
      doc.addEventListener('contextmenu', (e) => e.preventDefault());
      doc.addEventListener('keydown', swallowHeldKey, true);
      doc.addEventListener('keyup', swallowHeldKey, true);
      doc.addEventListener('keydown', gridKeys());
      // Toggled only on a change: setting the class again would still restyle the page.
      doc.addEventListener(
        'keydown',
        () => page.classList.contains('keys') || page.classList.add('keys'),
        true,
      );
      doc.addEventListener(
        'pointerdown',
        () => page.classList.contains('keys') && page.classList.remove('keys'),
        true,
      );
      ctrl = new AppCtrl(app, { translator: words, catalog, redraw });
      names.then(() => ctrl?.refresh()); // a start failure shown before the names came
      ctrl.refresh();
    },
    startNameAnimation() {
      doc.getElementById('app-name')?.classList.add('animate');
      warmScreens(doc); // the start screen stays up a while: the time to prepare what later taps would
    },
    hidePreloader() {
      const preloader = doc.getElementById('preloader');
      if (preloader) preloader.hidden = true;
      performance.mark('start-screen-hidden');
      const container = doc.getElementById('app-container');
      if (container) container.hidden = false;
      // The name editor of a first start came up hidden, where the field could not take the focus.
      if (ctrl?.app) focusNameEditor(ctrl.app);
      if (container) focus.now(container);
    },
  };
}

function focusNameEditor(app: App): void {
  if (app.hasState('editUser')) app.focusInput(NAME_FIELD, true);
}
