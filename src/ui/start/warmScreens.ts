// What a screen needs the first time it is drawn, done while the start screen is up rather than inside the
// tap that brings that screen up:
// - each icon is a mask cut from a view of the icons' one picture, which is parsed the first time an icon
//   is painted, and each view set up the first time it is: every icon is painted once, one pixel large and
//   all but transparent;
// - each face at each size is set up, and the operators' plain face first matched among the system's
//   fonts, the first time text is laid out in it: the texts of the lists, their bars and the question
//   screen are laid out once, in their own classes, inside a box one pixel large.

const SAMPLE = { digits: '0 1 2 3 4 5 6 7 8 9', letters: 'a b c', operators: '+ - = ± × ÷ −' };

export function warmScreens(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) return;
  const idle = view.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 100));
  idle(() => {
    const box = doc.createElement('div');
    box.className = 'warm-up';
    box.setAttribute('aria-hidden', 'true');
    for (const name of iconNames(doc)) add(box, 'i', `${name} warm-icon`);
    const op = (parent: Element) => add(parent, 'span', 'op', SAMPLE.operators);
    op(add(add(box, 'div', 'item'), 'span', 'name', SAMPLE.letters));
    op(add(box, 'div', 'question', SAMPLE.digits));
    add(add(box, 'div', 'grid'), 'span', 'number', SAMPLE.digits);
    add(add(box, 'div', 'header'), 'span', 'right', SAMPLE.digits);
    add(box, 'span', 'bar-button', SAMPLE.digits);
    doc.body.appendChild(box);
    // Gone once a frame has laid it out and painted it.
    view.requestAnimationFrame(() => view.requestAnimationFrame(() => box.remove()));
  });
}

function add(parent: Element, tag: string, className: string, text?: string): Element {
  const el = parent.appendChild(parent.ownerDocument.createElement(tag));
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function iconNames(doc: Document): Set<string> {
  const names = new Set<string>();
  for (const sheet of doc.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of rules)
      for (const m of (rule as CSSStyleRule).selectorText?.matchAll(/\.(icon-[\w-]+)/g) ?? [])
        names.add(m[1]!);
  }
  return names;
}
