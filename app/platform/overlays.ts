// Overlays over a screen (an alert, a confirm, an action sheet, the date picker, the cashier,
// the picture preview): the phone's back key closes the topmost overlay only, not the screen
// under it. Each open overlay holds one entry of the browser's history; the screen stack keeps
// the browser's entries in step with the open windows and overlays and is told of every change.
type Closer = () => void;

const open: Closer[] = [];
let changed: () => void = () => undefined;

export const overlays = {
  /** The screen stack's hook: the number of open overlays has changed. */
  install(onChange: () => void): void {
    changed = onChange;
  },

  /**
   * An overlay opened; `close` closes it. Call the returned function as soon as it starts to
   * close, however it was closed: from then on the back key is meant for what lies under it.
   */
  opened(close: Closer): () => void {
    open.push(close);
    changed();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const index = open.indexOf(close);
      if (index < 0) return; // closed by the back key, which took it off already
      open.splice(index, 1);
      changed();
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
