// The one insertion function: server markup goes into a screen only through here. It drops
// scripts, event-handler attributes, javascript: addresses and forms (their controls stay, a
// fragment's own <form> could post anywhere); ids and names that would shadow a property of
// the document or of a form (`<img name="getElementById">`) go too. Classes, ids of hooks,
// data- attributes and form controls stay.
import DOMPurify, { type Config, type UponSanitizeAttributeHook } from 'dompurify';

const SETTINGS: Config = {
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
};

// The elements whose name (or id) the document exposes as a property of its own: a picture
// named "getElementById" would replace that method for every screen. Forms are dropped anyway;
// the name of an input or select names a form field and clobbers nothing.
const NAMED = new Set(['IMG', 'EMBED', 'OBJECT', 'IFRAME', 'FORM']);
const dropClobbering: UponSanitizeAttributeHook = (node, data) => {
  if ((data.attrName === 'name' || data.attrName === 'id') && NAMED.has(node.nodeName) && data.attrValue in document) data.keepAttr = false;
};

let made: ReturnType<typeof DOMPurify> | undefined;
/** The purifier, made when a fragment first needs it: the plain fragments below never do. */
function purifier(): ReturnType<typeof DOMPurify> {
  if (!made) {
    made = DOMPurify(window);
    made.setConfig(SETTINGS);
    made.addHook('uponSanitizeAttribute', dropClobbering);
  }
  return made;
}

// Most fragments hold only plain elements and attributes that the purifier leaves as they are;
// those are parsed once, inert, checked against the short lists below and go in as parsed.
// Anything else (a script, a handler, an address with a scheme, a frame, a form, a comment,
// foreign content, a name that would clobber the document) goes to the purifier whole.
/** Elements that neither run, load a document, nor post anywhere (all of them kept by the purifier). */
const PLAIN_TAGS = new Set([
  'a', 'abbr', 'article', 'aside', 'b', 'bdi', 'blockquote', 'br', 'button', 'caption', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'fieldset', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'i', 'img', 'input', 'ins', 'kbd', 'label', 'legend', 'li', 'main', 'mark',
  'nav', 'ol', 'optgroup', 'option', 'p', 'pre', 'q', 's', 'samp', 'section', 'select', 'small', 'span', 'strong', 'sub',
  'summary', 'sup', 'table', 'tbody', 'td', 'textarea', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr',
]);
/** Attributes whose value is never followed as an address. */
const TEXT_ATTRS = new Set(['alt', 'class', 'id', 'name', 'placeholder', 'role', 'title', 'value', 'style', 'label']);
/** Other harmless attributes; the value must not be an address with a scheme other than the web's, mail's or the phone's. */
const OTHER_ATTRS = new Set([
  'type', 'tabindex', 'src', 'href', 'target', 'loading', 'decoding', 'maxlength', 'minlength', 'lang', 'rel', 'colspan',
  'rowspan', 'width', 'height', 'disabled', 'checked', 'selected', 'readonly', 'required', 'hidden', 'dir', 'datetime',
  'rows', 'cols', 'min', 'max', 'step', 'multiple', 'accept', 'autocomplete', 'inputmode', 'spellcheck', 'size', 'start',
  'reversed', 'open',
]);
const DATA_ATTR = /^data-[\w.-]+$/;
const ARIA_ATTR = /^aria-[\w-]+$/;
/** What a browser ignores in an address (and so does the check): control characters and spaces. */
// eslint-disable-next-line no-control-regex
const SPACES = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const SAFE_SCHEME = /^(?:https?|mailto|tel):/i;
/** What an address with no scheme holds before its first colon. */
const PATH_CHAR = /[/?#]/;
/** Markup that makes comments, declarations or processing instructions. */
const NOT_ELEMENTS = /<[!?]|<\/[^a-z>]/i;
const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** The fragment parsed, when all of it is plain; undefined when anything needs the purifier. */
function plainFragment(markup: string): DocumentFragment | undefined {
  if (NOT_ELEMENTS.test(markup)) return undefined;
  // A template's content is parsed into a document of its own: nothing runs and nothing loads.
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const fragment = holder.content;
  for (const el of fragment.querySelectorAll('*')) {
    // Any element of another kind, foreign content (SVG, MathML, whose own root is no plain
    // tag either) too, sends the whole fragment to the purifier.
    if (el.namespaceURI !== HTML_NS || !PLAIN_TAGS.has(el.localName)) return undefined;
    for (const name of el.getAttributeNames()) {
      let value = el.getAttribute(name) ?? '';
      // Markup that closes a comment or a raw-text element inside a value.
      if (value.includes('>') || value.includes('</')) return undefined;
      if (name !== 'value') {
        // The purifier keeps values without the spaces around them.
        const trimmed = value.trim();
        if (trimmed !== value) el.setAttribute(name, (value = trimmed));
      }
      if (TEXT_ATTRS.has(name)) {
        if ((name === 'id' || name === 'name') && NAMED.has(el.nodeName) && value in document) return undefined;
        continue;
      }
      if (DATA_ATTR.test(name) || ARIA_ATTR.test(name)) continue;
      if (!OTHER_ATTRS.has(name) && !(name === 'for' && el.localName === 'label')) return undefined;
      const compact = value.replace(SPACES, '');
      const colon = compact.indexOf(':');
      if (colon >= 0 && !SAFE_SCHEME.test(compact) && !PATH_CHAR.test(compact.slice(0, colon))) return undefined;
    }
  }
  return fragment;
}

export function sanitize(markup: string): DocumentFragment {
  return plainFragment(markup) ?? (purifier().sanitize(markup) as unknown as DocumentFragment);
}

/**
 * When the pictures that a fragment lets load lazily may start (a screen's frame that first
 * shows them, or later): until then they go in without their address.
 */
export type PicturesWhen = (start: () => void) => void;

/**
 * Puts a fragment into a container, replacing what it holds or after it. With `picturesWhen`,
 * the lazy pictures' loads wait for its word: starting them (for each one an address resolved
 * and a watch for the view) no longer holds up the frame that shows the rest.
 */
export function insert(container: Element | null | undefined, markup: string, mode: 'replace' | 'append' | 'prepend' = 'replace', picturesWhen?: PicturesWhen): void {
  if (!container) return;
  const fragment = sanitize(markup);
  if (picturesWhen) holdPictures(fragment, picturesWhen);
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

/**
 * Takes the address off the fragment's lazy pictures and gives it back when `when` says so. A
 * picture without an address would show its text (with a broken-picture mark) meanwhile: the text
 * is held too and comes back in the same step. A picture given an address meanwhile keeps it.
 */
function holdPictures(fragment: DocumentFragment, when: PicturesWhen): void {
  const held: { img: HTMLImageElement; src: string | null; srcset: string | null; alt: string | null }[] = [];
  for (const img of fragment.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')) {
    const src = img.getAttribute('src');
    const srcset = img.getAttribute('srcset');
    if (src === null && srcset === null) continue;
    held.push({ img, src, srcset, alt: img.getAttribute('alt') });
    img.removeAttribute('src');
    img.removeAttribute('srcset');
    if (img.alt !== '') img.alt = '';
  }
  if (held.length === 0) return;
  when(() => {
    for (const { img, src, srcset, alt } of held) {
      if (img.hasAttribute('src') || img.hasAttribute('srcset')) continue;
      if (alt !== null) img.setAttribute('alt', alt);
      if (srcset !== null) img.setAttribute('srcset', srcset);
      if (src !== null) img.setAttribute('src', src);
    }
  });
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
