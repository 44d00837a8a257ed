// Date picker: a dialog holding the phone's own date input, bounded by the earliest and latest dates.
import { ui } from './ui';
import { asDialog, escapeText } from './dialogs';
import { html } from '../../common/safe-html';

/**
 * Wraps the kit's dialog callbacks in one promise around a native date input. The bounds are
 * written from local date parts in the padded form that min and max require, while the answer
 * comes back unpadded: picking 2024-03-05 resolves "2024-3-5".
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export function openDatePicker(options: { title: string; latest?: Date; earliest?: Date; value?: string }): Promise<string | undefined> {
  return new Promise((resolve) => {
    const max = options.latest ? html` max="${iso(options.latest)}"` : '';
    const min = options.earliest ? html` min="${iso(options.earliest)}"` : '';
    // A date input takes only the padded YYYY-MM-DD form here; with other text it starts empty.
    const value = options.value ? html` value="${options.value}"` : '';
    const dialog = ui().dialog.create({
      title: escapeText(options.title),
      content: html`<div class="dialog-input-field input"><input type="date" class="dialog-input"${min}${max}${value}></div>`.value,
      buttons: [{ text: '取消' }, { text: '确定', strong: true }],
      onClick(dialog, index) {
        const raw = (dialog.el.querySelector('input') as HTMLInputElement).value;
        // Index 1 is 确定. The closed handler also resolves later, which changes nothing once a
        // promise is settled.
        if (index !== 1 || !raw) return resolve(undefined);
        const [y, m, d] = raw.split('-').map(Number);
        resolve(`${y}-${m}-${d}`);
      },
      // Closed by the back key: nothing chosen.
      on: { closed: () => resolve(undefined) },
      destroyOnClose: true,
    });
    asDialog(dialog, 'dialog').open();
  });
}
