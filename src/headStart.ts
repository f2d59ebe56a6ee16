// The page's head script (a classic script of its own, built apart from the app): while the app's code is
// still on its way, the word file of the device's language is requested, and the household's read and the
// ask for the writer lock are begun (earlyStart.ts). The phone shell, a screenshot host and a run that may
// not write begin neither: they read elsewhere, or take no lock.
import { parseQuery } from './core/parseQuery';
import { SUMMARY_FROM_LENGTH, SUMMARY_SUFFIX } from './core/startSummary';
import { beginEarlyStart } from './device/browser/earlyStart';
import { preloadWords } from './ui/l10n/preloadWords';

preloadWords(document, navigator.language);

const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const writes = !parseQuery(location.search).data;
if (shell?.isNativePlatform?.() !== true && navigator.userAgent !== 'screenshot' && writes)
  beginEarlyStart(
    window,
    { 'data.json': true, [`data.json${SUMMARY_SUFFIX}`]: false },
    { suffix: SUMMARY_SUFFIX, from: SUMMARY_FROM_LENGTH },
  );
