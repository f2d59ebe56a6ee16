import { render } from 'preact';
import { List } from './buttonList';
import './pages.css';

// The Preact list, but only once the household saved in the private file system is read and parsed, as a
// start must: what the store alone adds to a first screen, with none of the app's own code.
async function storedNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle('data.json')).getFile();
  const doc = JSON.parse(await file.text()) as { users?: Array<{ name?: unknown }> };
  return (doc.users ?? []).map((u) => String(u.name));
}

storedNames().then((names) => render(<List names={names} />, document.getElementById('root')!));
