import type { Platform } from './Platform';

/** The few view services the model asks for, done on the page; every platform that shows a page shares them. */
export type ViewServices = Pick<
  Platform,
  'focusField' | 'getContentScroll' | 'setContentScroll' | 'scrollViewToTop' | 'setKeyboardInset'
>;

export const domView: ViewServices = {
  focusField,
  getContentScroll: () => document.getElementById('content')?.scrollTop ?? 0,
  setContentScroll(px) {
    const content = document.getElementById('content');
    if (content) content.scrollTop = px;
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
