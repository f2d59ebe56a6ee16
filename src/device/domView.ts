import type { Platform } from './Platform';

/** The few view services the model asks for, done on the page; every platform that shows a page shares them. */
export type ViewServices = Pick<
  Platform,
  'focusField' | 'getContentScroll' | 'setContentScroll' | 'scrollViewToTop' | 'setKeyboardInset'
>;

// The content area's offset as its last scroll left it. A new screen is saved at its push, inside a tap, and
// reading scrollTop there would style and lay out the page before the tap's frame; a scroll event comes
// when the page is laid out anyway. A content area that never scrolled is at the top.
let scrolled: { area: Element; top: number } | undefined;

function noteScroll(e: Event): void {
  const area = e.target;
  if (area instanceof Element && area.id === 'content') scrolled = { area, top: area.scrollTop };
}

if (typeof document !== 'undefined')
  document.addEventListener('scroll', noteScroll, { capture: true, passive: true });

export const domView: ViewServices = {
  focusField,
  getContentScroll() {
    const content = document.getElementById('content');
    return content && scrolled?.area === content ? scrolled.top : 0;
  },
  setContentScroll(px) {
    const content = document.getElementById('content');
    if (!content) return;
    content.scrollTop = px;
    scrolled = { area: content, top: px }; // its scroll event, where one comes, says where it ended
  },
  scrollViewToTop: () => window.scrollTo(0, 0),
  setKeyboardInset,
};

function focusField(id: string, selectAll: boolean): boolean {
  const field = document.getElementById(id);
  // Not yet focusable behind the start screen: asked there, the focus would only force a style pass.
  if (!field || field.closest('[hidden]')) return false;
  field.blur();
  if (selectAll && (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
    try {
      field.setSelectionRange(0, field.value.length);
    } catch {
      field.select(); // types without a selection range (number, email)
    }
  }
  field.focus();
  return true;
}

function setKeyboardInset(px: number): void {
  const container = document.getElementById('app-container');
  if (container) container.style.height = px ? `${window.innerHeight - px}px` : '';
  const options = document.getElementById('options');
  if (options) options.style.bottom = px ? `${px}px` : '';
}
