// The one insertion function: server markup goes into a screen only through here. It drops
// scripts, event-handler attributes, javascript: addresses and forms (their controls stay, a
// fragment's own <form> could post anywhere); ids and names that would shadow a property of
// the document or of a form (`<img name="getElementById">`) go too. Classes, ids of hooks,
// data- attributes and form controls stay.
import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);
purifier.setConfig({
  ALLOW_DATA_ATTR: true,
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'form'],
  FORBID_ATTR: ['form', 'formaction'],
  // Ids and names stay as the fragments write them (the hooks rely on them); the few that would
  // clobber the document are taken off below.
  SANITIZE_DOM: false,
  // Set here and not per call: once a configuration is set, the purifier ignores one given to a call.
  RETURN_DOM_FRAGMENT: true,
  // The document asks for no Trusted Types, and the fragments go in as nodes: no policy is
  // made, and no attribute is looked up in one (most of the purifier's time per attribute).
  TRUSTED_TYPES_POLICY: null,
});

// The elements whose name (or id) the document exposes as a property of its own: a picture
// named "getElementById" would replace that method for every screen. Forms are dropped anyway;
// the name of an input or select names a form field and clobbers nothing.
const NAMED = new Set(['IMG', 'EMBED', 'OBJECT', 'IFRAME', 'FORM']);
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if ((data.attrName === 'name' || data.attrName === 'id') && NAMED.has(node.nodeName) && data.attrValue in document) data.keepAttr = false;
});

export function sanitize(markup: string): DocumentFragment {
  return purifier.sanitize(markup) as unknown as DocumentFragment;
}

/** Puts a fragment into a container, replacing what it holds or after it. */
export function insert(container: Element | null | undefined, markup: string, mode: 'replace' | 'append' | 'prepend' = 'replace'): void {
  if (!container) return;
  const fragment = sanitize(markup);
  if (mode === 'replace') {
    // Content that held the focus is replaced: the focus stays in the container instead of
    // falling to the page.
    const focused = container.contains(document.activeElement) && document.activeElement !== container;
    container.replaceChildren(fragment);
    if (focused) keepFocusIn(container);
  }
  else if (mode === 'prepend') container.prepend(fragment);
  else container.append(fragment);
}

/** Moves the focus to the container's first control, or to the container itself. */
export function keepFocusIn(container: Element): void {
  if (!(container instanceof HTMLElement) || container.contains(document.activeElement)) return;
  const control = container.querySelector<HTMLElement>('button:not([disabled]):not([hidden]), a[href], input:not([type="hidden"]):not([disabled]), textarea, [tabindex="0"]');
  if (control) {
    control.focus({ preventScroll: true });
    return;
  }
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  container.focus({ preventScroll: true });
}

/** Text that the client builds from data goes in as text. */
export function setText(el: Element | null | undefined, text: unknown): void {
  if (el) el.textContent = text === undefined || text === null ? '' : String(text);
}
