import { render } from 'preact';
import 'uplot/dist/uPlot.min.css';
import '../ui/corner/corner.css';
import '../ui/styles/icons.css';
import './view/class.css';
import { pageSecrets } from '../device/browser/pageSecrets';
import { registerServiceWorker } from '../device/browser/serviceWorker';
import { openCopy, openPull } from '../device/class/classReplica';
import { loadWords } from '../ui/corner/words';
import { ClassCtrl } from './view/ClassCtrl';
import { ClassPage } from './view/ClassPage';
import { classWordsFor } from './view/classWords';

// The teacher's page: the corner's words in the browser's language, the classes this browser remembers, and
// the class shown last, drawn from its copy at once.

const root = document.getElementById('class-view')!;

async function readAsset(path: string): Promise<string> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return answer.text();
}

async function start(): Promise<void> {
  const corner = await loadWords({ language: navigator.language, console, readAsset });
  const words = classWordsFor(corner);
  document.documentElement.lang = corner.language;
  document.documentElement.dir = corner.dir;
  document.title = words('title');
  const collator = new Intl.Collator(corner.language, { numeric: true });
  let drawn = false;
  const ctrl: ClassCtrl = new ClassCtrl(
    {
      storage: localStorage,
      secrets: typeof crypto?.subtle === 'object' && typeof indexedDB === 'object' ? pageSecrets : undefined,
      openPull,
      openCopy,
      collator: () => collator,
      mark: (name) => {
        if (performance.getEntriesByName(name).length === 0) performance.mark(name);
      },
      refresh() {
        render(<ClassPage ctrl={ctrl} words={words} />, root);
        if (!drawn && ctrl.figures) {
          drawn = true;
          performance.mark('class-figures-drawn');
        }
      },
    },
    corner.language,
  );
  (window as Window & { classView?: ClassCtrl }).classView = ctrl; // read by the browser tests and the bench
  await ctrl.start();
  registerServiceWorker(); // the page itself then also opens offline
}

void start();
