import { render } from 'preact';
import { List } from './buttonList';
import './pages.css';

// The least a Preact page can do for a first screen like the app's: a list of `?n=` buttons, drawn at once.
render(<List />, document.getElementById('root')!);
