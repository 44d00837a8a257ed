/*
 * Checks that MessageMerge shows each message once in ascending id order and never lowers its
 * marker, whatever order the replies come in. A table of reply sequences runs through `play`,
 * which applies the placements to a plain array and notes the marker after each reply. The final
 * array and the whole trail of markers are then compared together. A separate test hands malformed
 * ids and markers straight to the class.
 */
import { describe, it, expect } from 'vitest';
import { MessageMerge } from './_chat-merge';

// Each reply: the ids of its messages and the `lastid` it carries (none for a send's reply).
type Reply = { ids: number[]; lastid?: number };

/** Plays the replies in the order they arrive into a list, as the chat inserts them. */
function play(replies: readonly Reply[]) {
  const merge = new MessageMerge();
  const list: number[] = [];
  const markers: number[] = [];
  for (const reply of replies) {
    for (const { id, before } of merge.take(reply.ids)) {
      // With 1 and 7 listed, taking 6 answers before: 7, whose index is 1, so the list becomes 1,
      // 6, 7. Placements must be applied in the order given, since each position assumes the
      // earlier ones are in.
      const at = before === undefined ? list.length : list.indexOf(before);
      list.splice(at, 0, id);
    }
    // `take` has already raised the marker to the highest new id, so a send's reply without a
    // lastid still moves it: ids [4] after [1, 2] gives 4.
    merge.raise(reply.lastid);
    markers.push(merge.lastid);
  }
  return { list, markers };
}

describe('the messages of an open conversation', () => {
  it.each<{ case: string; replies: Reply[]; list: number[]; markers: number[] }>([
    {
      case: 'a first poll with lastid 0 repeats the whole loaded conversation',
      replies: [{ ids: [3, 5, 8] }, { ids: [3, 5, 8, 9], lastid: 9 }],
      list: [3, 5, 8, 9],
      markers: [8, 9],
    },
    {
      case: 'the own message comes back from the send and again from the poll',
      replies: [{ ids: [1, 2] }, { ids: [4] }, { ids: [4], lastid: 4 }],
      list: [1, 2, 4],
      markers: [2, 4, 4],
    },
    {
      case: 'a poll sent before the send answers after it, carrying the peer message in between',
      replies: [{ ids: [1] }, { ids: [7] }, { ids: [6], lastid: 6 }],
      list: [1, 6, 7],
      markers: [1, 7, 7],
    },
    {
      case: 'two overlapping slow polls answer in reverse order',
      replies: [{ ids: [] }, { ids: [11, 12], lastid: 12 }, { ids: [11], lastid: 11 }],
      list: [11, 12],
      markers: [0, 12, 12],
    },
    {
      case: 'a reply repeats a message within itself and lists ids out of order',
      replies: [{ ids: [5, 2, 5, 3] }],
      list: [2, 3, 5],
      markers: [5],
    },
    {
      case: 'an empty conversation: the first reply comes with a poll',
      replies: [{ ids: [] }, { ids: [], lastid: 0 }, { ids: [40], lastid: 40 }],
      list: [40],
      markers: [0, 0, 40],
    },
    {
      case: 'a "no news" reply with an older lastid does not lower the marker',
      replies: [{ ids: [20, 21] }, { ids: [], lastid: 3 }],
      list: [20, 21],
      markers: [21, 21],
    },
  ])('$case', ({ replies, list, markers }) => {
    expect(play(replies)).toEqual({ list, markers });
  });

  it('ignores ids and markers that are not positive whole numbers', () => {
    const merge = new MessageMerge();
    // NaN and 1.5 fail the whole-number test, -1 and 0 the positive one; 2 is left and goes at the
    // end.
    expect(merge.take([NaN, -1, 0, 1.5, 2])).toEqual([{ id: 2, before: undefined }]);
    merge.raise('x');
    merge.raise(undefined);
    // The 2 comes from `take`; 'x' and undefined both convert to NaN and leave it alone.
    expect(merge.lastid).toBe(2);
  });
});
