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
  // Ids and names stay as the fragments write them (the hooks rely on them), except those that
  // would clobber a property of the document or of a form.
  SANITIZE_DOM: true,
  // Set here and not per call: once a configuration is set, the purifier ignores one given to a call.
  RETURN_DOM_FRAGMENT: true,
});

// The purifier also drops a control's name when a form has a property of that name, which takes
// ordinary fields such as `name="name"` or `name="action"` off the server's forms. Forms are
// dropped and no control may point at one, so such a name shadows nothing: it stays, unless the
// document has that property too or it is not a plain field name.
const CONTROLS = new Set(['input', 'select', 'textarea', 'button']);
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName !== 'name' || !CONTROLS.has(node.nodeName.toLowerCase())) return;
  if (/^[\w-]+$/.test(data.attrValue) && !(data.attrValue in document)) data.forceKeepAttr = true;
});

export function sanitize(markup: string): DocumentFragment {
  return purifier.sanitize(markup) as unknown as DocumentFragment;
}

/** Puts a fragment into a container, replacing what it holds or after it. */
export function insert(container: Element | null | undefined, markup: string, mode: 'replace' | 'append' | 'prepend' = 'replace'): void {
  if (!container) return;
  const fragment = sanitize(markup);
  if (mode === 'replace') container.replaceChildren(fragment);
  else if (mode === 'prepend') container.prepend(fragment);
  else container.append(fragment);
}

/** Text that the client builds from data goes in as text. */
export function setText(el: Element | null | undefined, text: unknown): void {
  if (el) el.textContent = text === undefined || text === null ? '' : String(text);
}
