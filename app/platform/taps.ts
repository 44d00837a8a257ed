// What a tap set going. While a tap's handler runs, every request it starts is noted; the
// screen stack keeps the tapped control busy until those requests are answered, so that quick
// further taps on it send nothing more. A screen built during a tap is not part of the tap.

let noted: Promise<unknown>[] | undefined;

/** Runs a tap's handler and answers the requests it started while it ran. */
export function duringTap(run: () => unknown): Promise<unknown>[] {
  const outer = noted;
  const mine: Promise<unknown>[] = [];
  noted = mine;
  try {
    run();
  } finally {
    noted = outer;
  }
  return mine;
}

/** Runs something that is not part of the tap under way (the controller of a screen it opens). */
export function outsideTap<T>(run: () => T): T {
  const outer = noted;
  noted = undefined;
  try {
    return run();
  } finally {
    noted = outer;
  }
}

/** Whether a tap's handler is running now. */
export function isTapping(): boolean {
  return noted !== undefined;
}

/** Notes a request that has just started; answers whether a tap started it. */
export function noteRequest(request: Promise<unknown>): boolean {
  noted?.push(request);
  return noted !== undefined;
}
