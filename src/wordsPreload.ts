// The page's head script (a classic script of its own, built apart from the app): the word file of the
// device's language is requested while the app's code is still on its way.
import { preloadWords } from './ui/l10n/preloadWords';

preloadWords(document, navigator.language);
