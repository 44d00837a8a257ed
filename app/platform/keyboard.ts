// The soft keyboard never hides the field being typed in: when the visible area shrinks (the
// keyboard comes up) or a field takes the focus, the field is scrolled into the visible part
// of its scrolling area.
const FIELD = 'input, textarea, select, [contenteditable="true"]';

function reveal(): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || !field.matches(FIELD)) return;
  requestAnimationFrame(() => {
    const view = window.visualViewport;
    const bottom = view ? view.offsetTop + view.height : window.innerHeight;
    const box = field.getBoundingClientRect();
    if (box.top >= 0 && box.bottom <= bottom) return;
    field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}

export function keepFieldsInView(): void {
  window.visualViewport?.addEventListener('resize', reveal);
  window.addEventListener('resize', reveal);
  document.addEventListener('focusin', reveal);
}
