import { WebAudioBank } from './browser/WebAudioBank';
import { domView, type ViewServices } from './domView';
import type { Platform } from './Platform';

export type PageServices = ViewServices &
  Pick<
    Platform,
    | 'userAgent'
    | 'query'
    | 'language'
    | 'console'
    | 'readAsset'
    | 'random'
    | 'createSoundPlayer'
    | 'afterPaint'
    | 'mark'
    | 'secrets'
  >;

const pageSecrets = () => import('./browser/pageSecrets').then((m) => m.pageSecrets);

/** What every platform that shows the app as a page takes from the page: who it is, shipped files, sounds, the view. */
export function pageServices(): PageServices {
  let sounds: WebAudioBank | undefined; // made with the first player: an audio context costs
  const assetUrl = (path: string) => new URL(path, document.baseURI).href;
  // The start reads its shipped files (the catalog, the words) first: a sound's request waits until those
  // already asked for have been answered, so it never shares the network with them.
  const reading = new Set<Promise<unknown>>();
  const readsAnswered = () => Promise.allSettled([...reading]).then(() => {});
  return {
    userAgent: navigator.userAgent,
    query: location.search,
    language: navigator.language,
    console: window.console,
    readAsset(path) {
      // The page's head asked for the start's files; the same address, mode and credentials take that answer.
      const read = fetch(assetUrl(path)).then((response) => {
        if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
        return response.text();
      });
      reading.add(read);
      const done = () => reading.delete(read);
      read.then(done, done);
      return read;
    },
    random: Math.random,
    createSoundPlayer(_id, file) {
      sounds ??= new WebAudioBank(window);
      return sounds.createPlayer(assetUrl(file), readsAnswered());
    },
    afterPaint(run) {
      // A task queued from the frame callback runs once that frame is painted; a hidden page paints no
      // frame, so a timer stands in for it.
      let ran = false;
      const once = () => {
        if (ran) return;
        ran = true;
        run();
      };
      requestAnimationFrame(() => setTimeout(once, 0));
      setTimeout(once, 100);
    },
    mark(name) {
      performance.mark(name);
    },
    // Only a sync that a grown-up turned on seals a credential, so its code loads then.
    ...(typeof crypto?.subtle === 'object' && typeof indexedDB === 'object'
      ? {
          secrets: {
            seal: (secret: string) => pageSecrets().then((s) => s.seal(secret)),
            open: (sealed: string) => pageSecrets().then((s) => s.open(sealed)),
          },
        }
      : {}),
    ...domView,
  };
}
