// The icons are CSS masks of inline SVG documents, and each document is parsed the first time a screen
// shows its icon: tens of milliseconds that fell on a child's first tap on the test list or a question.
// Once the first screen is drawn, every icon is loaded once, unseen, in idle time.

const ICON_RULE = /^\.(icon-[\w-]+)$/;

export function warmIcons(doc: Document): void {
  const names = new Set<string>();
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin
    }
    for (const rule of Array.from(rules)) {
      const name = ICON_RULE.exec((rule as CSSStyleRule).selectorText ?? '')?.[1];
      if (name) names.add(name);
    }
  }
  if (names.size === 0) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none';
  for (const name of names) box.appendChild(doc.createElement('i')).className = name;
  doc.body.appendChild(box);
}

export function warmIconsWhenIdle(doc: Document): void {
  const win = doc.defaultView as (Window & { requestIdleCallback?: Window['requestIdleCallback'] }) | null;
  if (win?.requestIdleCallback) win.requestIdleCallback(() => warmIcons(doc), { timeout: 1500 });
  else setTimeout(() => warmIcons(doc), 500);
}
