/*
 * Runs links through the real table of linkable screens, so changing a screen's rule there can
 * change the results expected here. The table of cases gives readLink one fragment at a time; the
 * last test sends an address from linkAddress back through readLink. The cases share no state and
 * can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { linkAddress, linkScreenId, readLink } from './links';

describe('a link into the app', () => {
  // The id 99999999999 has eleven digits, so it already fails the ten-digit pattern and never
  // reaches the comparison with 2 ** 31 - 1.
  it.each([
    ['', { kind: 'none' }],
    ['#', { kind: 'none' }],
    ['#/page/master/club-service?serviceid=12', { kind: 'open', path: 'page/master/club-service', extras: { serviceid: '12' }, login: false }],
    ['#page/master/club-service?serviceid=12', { kind: 'open', path: 'page/master/club-service', extras: { serviceid: '12' }, login: false }],
    // Names the table does not give are dropped: a link hands no opener id and no token.
    ['#/page/master/club-index?uid=7&nickname=%E5%B0%8F%E5%91%A8&pwid=index&sessionId=t', { kind: 'open', path: 'page/master/club-index', extras: { uid: '7', nickname: '小周' }, login: false }],
    ['#/page/my/order', { kind: 'open', path: 'page/my/order', extras: {}, login: true }],
    ['#/page/my/order-details?orderid=3', { kind: 'open', path: 'page/my/order-details', extras: { orderid: '3' }, login: true }],
    // Unknown screens, and screens that only an opener may open.
    ['#/page/master/nowhere?serviceid=1', { kind: 'unknown' }],
    ['#/page/public/share', { kind: 'unknown' }],
    ['#/page/master/service-list', { kind: 'unknown' }],
    ['#/../../etc/passwd', { kind: 'unknown' }],
    // Missing and malformed ids get the screen's refusal.
    ['#/page/master/club-service', { kind: 'refused', path: 'page/master/club-service', text: '缺少参数' }],
    ['#/page/master/club-service?serviceid=', { kind: 'refused', path: 'page/master/club-service', text: '缺少参数' }],
    ['#/page/master/club-service?serviceid=12abc', { kind: 'refused', path: 'page/master/club-service', text: '缺少参数' }],
    ['#/page/master/club-service?serviceid=0', { kind: 'refused', path: 'page/master/club-service', text: '缺少参数' }],
    ['#/page/master/club-service?serviceid=99999999999', { kind: 'refused', path: 'page/master/club-service', text: '缺少参数' }],
    ['#/page/master/he?uid=-4', { kind: 'refused', path: 'page/master/he', text: '缺少用户参数。' }],
  ])('%s', (fragment, expected) => {
    // Comparing the whole result makes a row fail when a name that should be dropped, such as
    // pwid, gets through.
    expect(readLink(fragment)).toEqual(expected);
  });

  it('reads back what the share pages write, an odd text included', () => {
    // The text holds the query's own separators; it is written as a%26b%3Dc%23d%3F, so reading
    // does not split it.
    const address = linkAddress('page/circle/theme', { themeid: 5, groupname: 'a&b=c#d?' });
    expect(address.startsWith('/#/page/circle/theme?')).toBe(true);
    // Dropping the leading "/" leaves a fragment starting with "#". The number 5 returns as the
    // text '5'.
    expect(readLink(address.slice(1))).toEqual({ kind: 'open', path: 'page/circle/theme', extras: { themeid: '5', groupname: 'a&b=c#d?' }, login: false });
    expect(linkScreenId('page/circle/theme')).toBe('../circle/theme');
  });
});
