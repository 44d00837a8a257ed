// Safe markup, shared by the client's layouts and the server's fragment templates. A tagged
// template escapes every interpolated value, except a value that is itself safe markup (or a
// list of it), so an extra or a server value can never become markup by accident.
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Joins fragments into one. */
export const join = (parts: readonly SafeHtml[]): SafeHtml => new SafeHtml(parts.map((p) => p.value).join(''));

/** The empty fragment. */
export const EMPTY = new SafeHtml('');

/**
 * Markup that is trusted because it is a constant of the program (an inline icon), never
 * anything read from a request, a reply, an extra or the store.
 */
export const trusted = (constant: string): SafeHtml => new SafeHtml(constant);
