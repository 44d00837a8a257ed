// What a tap on a link does. Screens answer their taps by delegation; a link's address is only
// a label for them (`href="#"` in forms and fragments), so the browser never follows it: that
// would change the document's address and with it the back history. Links that leave the app on
// purpose go: a telephone number dials, and a link marked `external` opens as usual.

const LEAVES = /^tel:/i;

/** Prevents the browser from following the tapped link, unless the link leaves the app. */
export function linkTap(event: Event): void {
  const target = event.target;
  const link = target instanceof Element ? target.closest('a') : null;
  if (!link) return;
  const address = link.getAttribute('href') ?? '';
  if (link.classList.contains('external') || LEAVES.test(address.trim())) return;
  event.preventDefault();
}
