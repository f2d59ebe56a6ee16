import { useState } from 'preact/hooks';
import type { App } from '../../core';
import { exportName, exportText } from './exportFile';
import type { Words } from './words';

/** While the document's writes fail: what fails since when, and the household saved to a file on the spot. */
export function StoreFailingPanel({ app, words }: { app: App; words: Words }) {
  const [saved, setSaved] = useState<string | undefined>(undefined);
  const failing = app.storeFailing;
  if (!failing) return null;
  const time = new Date(failing.since).toLocaleString(words.language, {
    dateStyle: 'short',
    timeStyle: 'short',
  });
  const save = async () => {
    const name = exportName();
    try {
      if (await exportText(JSON.stringify(app), name, app.platform))
        setSaved(words('exported', { file: name }));
    } catch {
      setSaved(words('failed'));
    }
  };
  return (
    <section class="pc-section pc-store-failing" role="alert">
      <p>
        {words('storeFailing', { time })} {words(failing.kind === 'quota' ? 'storeFull' : 'storeRefused')}
      </p>
      <div class="pc-actions">
        <button type="button" id="pc-save-to-file" class="pc-primary" onClick={save}>
          {words('export')}
        </button>
      </div>
      {saved ? <p class="pc-message">{saved}</p> : null}
    </section>
  );
}
