// The window and document as the UI kit reaches them. The kit's own helper for this is made for
// rendering on a server: at every call it walks a list of stand-in properties to copy onto the
// window or the document where one is missing, and the kit calls it in every step of every tap.
// In a browser nothing is missing; the build hands the kit these instead (see vite.config.ts).

/** @public The browser's window, for the kit. */
export const getWindow = (): Window & typeof globalThis => window;

/** @public The browser's document, for the kit. */
export const getDocument = (): Document => document;
