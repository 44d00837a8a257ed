// Installability: the service worker that keeps the shell and the built files (public/sw.js).
// Development builds run without it, so that every change is seen at once.
export function registerOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('sw.js').catch((error: unknown) => console.debug('[kestrova] no service worker', error));
  });
}
