// What a person typed and has not sent yet survives leaving the screen, for this visit: a
// comment, a chat message, a topic being written. Drafts belong to the account that typed
// them: another login finds none.
import type { Screen } from '../platform/stack';
import { visitStore } from '../platform/kv';
import { session } from './session';

type Field = HTMLInputElement | HTMLTextAreaElement;
type Values = Record<string, string>;

const keyOf = (name: string) => `draft:${name}`;

/**
 * Whose a draft is: a short fingerprint of the login token (FNV-1a), never the token itself,
 * so the draft store holds nothing that could log anyone in.
 */
function owner(): string {
  let hash = 0x811c9dc5;
  for (const ch of session.token()) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16);
}

/** The draft stored under the name, when it is the logged-in person's. */
export function readDraft(name: string): Values | undefined {
  const raw = visitStore.get(keyOf(name));
  if (!raw) return undefined;
  try {
    const stored = JSON.parse(raw) as { who?: string; values?: Values };
    if (stored.who !== owner() || !stored.values) return undefined;
    return stored.values;
  } catch {
    return undefined;
  }
}

/** Stores the values under the name; values that are all empty remove the draft. */
export function writeDraft(name: string, values: Values): void {
  if (Object.values(values).every((value) => value.trim() === '')) visitStore.remove(keyOf(name));
  else visitStore.set(keyOf(name), JSON.stringify({ who: owner(), values }));
}

export function dropDraft(name: string): void {
  visitStore.remove(keyOf(name));
}

/**
 * Keeps one text field's draft under the name: an empty field gets the draft back when the
 * screen opens, every change is stored, and `sent()` drops it once the text went out.
 */
export function keepText(s: Screen, field: Field, name: string): { sent(): void } {
  const draft = readDraft(name)?.text;
  if (draft && field.value === '') {
    field.value = draft;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const save = () => writeDraft(name, { text: field.value });
  s.listen(field, 'input', save);
  s.listen(field, 'change', save);
  return {
    sent() {
      dropDraft(name);
      // A field that the screen cleared after sending starts no new draft by itself.
      if (field.value !== '') save();
    },
  };
}
