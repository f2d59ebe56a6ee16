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

/** What every platform that shows the app as a page takes from the page: who it is, shipped files, sounds, the view. */
export function pageServices(): PageServices {
  let sounds: WebAudioBank | undefined; // made with the first player: an audio context costs
  const assetUrl = (path: string) => new URL(path, document.baseURI).href;
  return {
    userAgent: navigator.userAgent,
    query: location.search,
    language: navigator.language,
    console: window.console,
    async readAsset(path) {
      const response = await fetch(assetUrl(path));
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return response.text();
    },
    random: Math.random,
    createSoundPlayer(_id, file) {
      sounds ??= new WebAudioBank(window);
      return sounds.createPlayer(assetUrl(file));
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
            seal: async (secret: string) => (await import('./browser/pageSecrets')).pageSecrets.seal(secret),
            open: async (sealed: string) => (await import('./browser/pageSecrets')).pageSecrets.open(sealed),
          },
        }
      : {}),
    ...domView,
  };
}
