import { render } from 'preact';
import './pages.css';

// The least a Preact page can do for a first screen like the app's: a list of `?n=` buttons, drawn at once.
const n = Number(new URLSearchParams(location.search).get('n') ?? 8);

function List() {
  return (
    <ul>
      {Array.from({ length: n }, (_, i) => (
        <li key={i}>
          <button type="button" class="item">
            Player {i + 1}
          </button>
        </li>
      ))}
    </ul>
  );
}

render(<List />, document.getElementById('root')!);
