import type { ComponentType } from 'preact';
import chartStyle from 'uplot/dist/uPlot.min.css?inline';
import type { ScreenProps } from '../screens/ScreenProps';
import { CornerCtrl } from './CornerCtrl';
import { CornerPage } from './CornerPage';
import cornerStyle from './corner.css?inline';
import { Gate } from './Gate';
import { loadWords, type Words } from './words';

/** The corner chunk's entry: its words first, then the screens of "gate" and "corner". */
export async function load({ ctrl, app }: ScreenProps): Promise<ComponentType<ScreenProps>> {
  // Styles travel inside the chunk, so opening the corner is one fetch and the children's code needs no loader.
  // A constructed sheet, since the page's policy refuses inline style elements.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(chartStyle + cornerStyle);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  const { language, console } = app.platform;
  const words = await loadWords({ language, console, readAsset: (path) => app.platform.readAsset(path) });
  const corner = new CornerCtrl(ctrl, app);
  return (props: ScreenProps) => <CornerRoot {...props} corner={corner} words={words} />;
}

function CornerRoot({ app, corner, words }: ScreenProps & { corner: CornerCtrl; words: Words }) {
  return app.hasState('gate') ? (
    <Gate corner={corner} words={words} />
  ) : (
    <CornerPage app={app} corner={corner} words={words} />
  );
}
