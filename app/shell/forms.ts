// Forms behave as forms: in a screen whose form has one submit button, the keyboard's Enter in
// a field taps that button (a field still being composed by an input method is left alone),
// and the keyboard shows the key as "go".
import type { Screen } from '../platform/stack';

const FIELDS = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"])';

/**
 * `submit` is the selector of the screen's one submit button; with `textarea` Enter in a text
 * area submits too (Shift+Enter still breaks the line), for forms whose only field is one.
 */
export function submitOnEnter(s: Screen, submit: string, options: { textarea?: boolean } = {}): void {
  const fields = options.textarea ? `${FIELDS}, textarea` : FIELDS;
  for (const field of s.$$(fields)) field.setAttribute('enterkeyhint', options.textarea ? 'send' : 'go');
  s.listen(s.root, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing || key.keyCode === 229 || key.shiftKey || key.altKey) return;
    const field = key.target as HTMLElement | null;
    if (!field?.matches(fields) || field.closest('.screen') !== s.root) return;
    const button = s.$<HTMLButtonElement>(submit);
    if (!button) return;
    key.preventDefault();
    if (!button.disabled) button.click();
  });
}
