import { useEffect } from 'react';

const NOT_TYPED_IN = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether the element takes typed text, so focusing it brings up the on-screen keyboard. */
export function takesText(el: Element | null): boolean {
  if (el instanceof HTMLInputElement) return !el.readOnly && !el.disabled && !NOT_TYPED_IN.has(el.type);
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * The pages shrink when the on-screen keyboard opens (the viewport meta asks for it); the field typed in
 * is then scrolled back into sight within its page, as the browser does not do that in every scroller.
 */
export function useFocusedFieldInSight(): void {
  useEffect(() => {
    const onResize = () => {
      const el = document.activeElement;
      if (takesText(el)) el?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}
