// The messages of an open conversation, by id: every message shows once, oldest first, however
// the replies of the first load, the polls and the sends arrive (repeated, echoed, out of order,
// overlapping). The poll marker only ever rises.

export interface Placement {
  id: number;
  /** The shown message it goes before; undefined: at the end. */
  before: number | undefined;
}

export class MessageMerge {
  /** The ids shown, ascending. */
  private readonly shown: number[] = [];
  private marker = 0;

  /** The id of the newest message known: what the next poll asks to be newer than. */
  get lastid(): number {
    return this.marker;
  }

  has(id: number): boolean {
    return this.indexOf(id) >= 0;
  }

  /** Raises the marker to a reply's `lastid`; a lower or malformed value changes nothing. */
  raise(lastid: unknown): void {
    const value = Number(lastid);
    if (Number.isSafeInteger(value) && value > this.marker) this.marker = value;
  }

  /**
   * Takes the ids of a reply's messages and answers where each new one goes, in the order to
   * insert them; repeats (within the reply or of shown ones) are left out.
   */
  take(ids: readonly number[]): Placement[] {
    const placements: Placement[] = [];
    for (const id of [...new Set(ids)].filter((n) => Number.isSafeInteger(n) && n > 0).sort((a, b) => a - b)) {
      if (this.has(id)) continue;
      const at = this.insertionPoint(id);
      this.shown.splice(at, 0, id);
      placements.push({ id, before: this.shown[at + 1] });
      this.raise(id);
    }
    return placements;
  }

  private indexOf(id: number): number {
    const at = this.insertionPoint(id);
    return this.shown[at] === id ? at : -1;
  }

  /** The first position whose id is not below `id` (binary search). */
  private insertionPoint(id: number): number {
    let low = 0;
    let high = this.shown.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.shown[mid] < id) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
