import { render } from 'preact';
import './pages.css';

// The Preact list, but only once the household saved in the private file system is read and parsed, as a
// start must: what the store alone adds to a first screen, with none of the app's own code.
const n = Number(new URLSearchParams(location.search).get('n') ?? 8);

async function storedNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle('data.json')).getFile();
  const doc = JSON.parse(await file.text()) as { users?: Array<{ name?: unknown }> };
  return (doc.users ?? []).map((u) => String(u.name));
}

function List({ names }: { names: string[] }) {
  return (
    <ul>
      {Array.from({ length: n }, (_, i) => (
        <li key={i}>
          <button type="button" class="item">
            {names[i] ?? `Player ${i + 1}`}
          </button>
        </li>
      ))}
    </ul>
  );
}

storedNames().then((names) => render(<List names={names} />, document.getElementById('root')!));
