// Fragment templates: the safe-markup value the client's layouts use too. Every interpolated
// value is escaped, except a value that is itself a fragment made by a template.
export { SafeHtml, escapeHtml, html, join, EMPTY, trusted } from '../../app/shell/safe-html';
