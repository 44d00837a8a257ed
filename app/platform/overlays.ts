// Overlays over a screen (an alert, a confirm, an action sheet, the picture preview): the
// phone's back key closes the topmost overlay only, not the screen under it. Each open overlay
// holds one entry of the browser's history, which the screen stack installs here.
type Closer = () => void;

interface HistoryHooks {
  /** Adds an entry for a new overlay. */
  push(): void;
  /** Takes back the entry of an overlay that closed by itself. */
  drop(): void;
}

const open: Closer[] = [];
let hooks: HistoryHooks | undefined;

export const overlays = {
  install(h: HistoryHooks): void {
    hooks = h;
  },

  /** An overlay opened; `close` closes it. Call the returned function once it has closed, however. */
  opened(close: Closer): () => void {
    open.push(close);
    hooks?.push();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const index = open.indexOf(close);
      if (index < 0) return; // closed by the back key, whose entry is already gone
      open.splice(index, 1);
      hooks?.drop();
    };
  },

  /** The back key: closes the topmost overlay; false when none is open. */
  back(): boolean {
    const close = open.pop();
    if (!close) return false;
    close();
    return true;
  },

  get count(): number {
    return open.length;
  },
};
