import './pages.css';

// One button whose tap changes its text: the least a page can do for a tap.
let n = 7;
document.getElementById('bare')?.addEventListener('click', (e) => {
  (e.currentTarget as HTMLElement).textContent = String(++n);
});
