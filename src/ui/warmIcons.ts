// Each icon is an SVG mask in the style sheet, parsed the first time it is painted: without this, on the
// first tap that brings up a screen with new icons, inside the frame that tap waits for. While the start
// screen is up, every icon is painted once at idle, one pixel large and all but transparent.

export function warmIcons(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) return;
  const idle = view.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 100));
  idle(() => {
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
    const box = doc.createElement('div');
    box.className = 'warm-icons';
    box.setAttribute('aria-hidden', 'true');
    for (const name of names) box.appendChild(doc.createElement('i')).className = `${name} warm-icon`;
    doc.body.appendChild(box);
    // Gone once a frame has painted it.
    view.requestAnimationFrame(() => view.requestAnimationFrame(() => box.remove()));
  });
}
