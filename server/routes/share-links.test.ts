// Each share page opens its item in the app through a link made from the item's id.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { DEMO, testServer, type TestServer } from '../testing';
import { readLink } from '../../common/links';
import { sql, value } from '../lib/sql';

let t: TestServer;
// One server serves all the cases; they only read from it, so their order does not matter.
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * Turns decimal character references back into characters, so `&#38;` becomes an ampersand. The
 * link stands escaped in the attribute and could not be parsed as it is.
 */
const decode = (text: string) => text.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
const one = async (query: ReturnType<typeof sql>) => Number(await value<number>(t.services.db, query));

describe('the "在App中打开" link of a share page', () => {
  it.each([
    ['wapMaster', 'uid', sql`SELECT id FROM users WHERE cellphone = ${DEMO.master}`, 'page/master/club-index'],
    ['wapService', 'serviceid', sql`SELECT id FROM services ORDER BY id LIMIT 1`, 'page/master/club-service'],
    ['wapTheme', 'themeid', sql`SELECT id FROM themes ORDER BY id LIMIT 1`, 'page/circle/theme'],
  ])('%s opens %s in the app', async (page, name, query, path) => {
    // The table above only builds its queries, since it is evaluated before beforeAll has set `t`.
    // They run here, when the server exists.
    const id = await one(query);
    // The id as the address gives it (padded) becomes the plain id in the link.
    const reply = await t.app.inject({ method: 'GET', url: `/upload/share/${page}?${name}=%20${id}` });
    // Matches by the visible text of the anchor, so other links on the page are not counted.
    const links = [...reply.body.matchAll(/<a [^>]*href="([^"]*)"[^>]*>在App中打开<\/a>/g)].map((m) => decode(m[1]));
    expect(links).toHaveLength(1);
    // The leading slash is dropped before parsing. Comparing with the bare id shows that the space
    // sent in the address did not get into the link.
    expect(readLink(links[0].replace(/^\//, ''))).toEqual({ kind: 'open', path, extras: { [name]: String(id) }, login: false });
  });

  it('is not on the page of an unknown item', async () => {
    // Relies on the seed having no service with this id.
    const reply = await t.app.inject({ method: 'GET', url: '/upload/share/wapService?serviceid=987654' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('在App中打开');
  });
});
