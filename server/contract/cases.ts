// Richer checks, by hand: what the client binds in a reply (a token, a field, the hooks of a
// fragment, a toggle's two outcomes). Ids are found in the server's own lists, so the table
// runs against any server with the demo accounts, not only against the seeded stand-in.
import { envelopeOf, type Check, type Method, type Pairs, type Send } from './probe';

export interface Accounts {
  /** A member's phone number and a master's. */
  member: string;
  master: string;
  password: string;
}

type Role = 'member' | 'master';
type Found = 'serviceid' | 'uid' | 'themeid' | 'groupid';

/** Where an id is found: the first `data-<name>` of a list fragment. */
const FINDERS: Record<Found, { endpoint: string; attribute: string }> = {
  serviceid: { endpoint: 'service/list', attribute: 'data-serviceid' },
  uid: { endpoint: 'master/list', attribute: 'data-uid' },
  themeid: { endpoint: 'theme/search', attribute: 'data-themeid' },
  groupid: { endpoint: 'circle/list', attribute: 'data-groupid' },
};

type Expect =
  /** An envelope with this code and these top-level fields as non-empty texts. */
  | { code: number | 'refusal'; texts?: string[] }
  /** A fragment that holds each of these pieces of markup. */
  | { markup: string[] }
  | { empty: true }
  /** Sent twice: one answer has code 1 and the other code 2, so the state is as before. */
  | { toggles: true };

/** A parameter whose value is an id found on the server, or the phone number of an account. */
type Finding = { find: Found } | { account: Role };
const found = (name: Found): Finding => ({ find: name });
const phoneOf = (role: Role): Finding => ({ account: role });

interface Case {
  method: Method;
  endpoint: string;
  name: string;
  as?: Role;
  params: Record<string, string | Finding>;
  expect: Expect;
}

const CASES: readonly Case[] = [
  { method: 'POST', endpoint: 'auth/login', name: 'a wrong password is refused with a message', params: { username: phoneOf('member'), password: 'contract-wrong' }, expect: { code: 'refusal', texts: ['msg'] } },
  { method: 'GET', endpoint: 'service/list', name: 'service rows carry their hook, id and name', params: {}, expect: { markup: ['J_servieInfo', 'data-serviceid="', 'data-servicename="'] } },
  { method: 'GET', endpoint: 'master/list', name: 'master rows carry the id and name of the master', params: {}, expect: { markup: ['data-uid="', 'data-nickname="'] } },
  { method: 'GET', endpoint: 'service/info', name: 'the detail carries the master and the people limit', params: { serviceid: found('serviceid') }, expect: { markup: ['id="J_uid"', 'id="J_nickname"', 'id="J_servicenum"', 'J_masterInfo'] } },
  { method: 'GET', endpoint: 'service/info', name: 'an unknown service gives the empty fragment', params: { serviceid: '2147483000' }, expect: { empty: true } },
  { method: 'GET', endpoint: 'master/info', name: 'the profile carries follow and message', params: { uid: found('uid') }, expect: { markup: ['J_focus', 'J_sixin'] } },
  { method: 'GET', endpoint: 'master/ajaxUserInfo', name: "the user's header comes in html", params: { uid: found('uid') }, expect: { code: 1, texts: ['html'] } },
  { method: 'GET', endpoint: 'theme/ajaxInfo', name: 'a topic answers its fragment', params: { themeid: found('themeid') }, expect: { markup: ['<'] } },
  { method: 'GET', endpoint: 'circle/ajaxInfo', name: 'a circle answers its block', params: { groupid: found('groupid') }, expect: { markup: ['<'] } },
  { method: 'GET', endpoint: 'my/ajaxGetNewInfo', name: "a member's summary", as: 'member', params: {}, expect: { code: 1 } },
  { method: 'GET', endpoint: 'myFavor/ajaxAdd', name: 'a favourite is added, then removed with code 2', as: 'member', params: { flag: 'service', id: found('serviceid') }, expect: { toggles: true } },
  { method: 'GET', endpoint: 'myFavor/ajaxAdd', name: 'an unknown kind is refused', as: 'member', params: { flag: 'contract', id: found('serviceid') }, expect: { code: 'refusal', texts: ['msg'] } },
];

const firstAttribute = (markup: string, attribute: string) => new RegExp(`${attribute}="([^"]+)"`).exec(markup)?.[1];

/** The hand checks, each logging in and finding ids as it needs (once per run). */
export function handChecks(accounts: Accounts): Check[] {
  const tokens = new Map<Role, Promise<string>>();
  const ids = new Map<Found, Promise<string>>();

  const login = (send: Send, role: Role): Promise<string> => {
    let token = tokens.get(role);
    if (!token) {
      token = send('POST', 'auth/login', [
        ['username', accounts[role]],
        ['password', accounts.password],
      ]).then((answer) => {
        const envelope = envelopeOf(answer);
        if (typeof envelope === 'string') throw new Error(`the login of the ${role} ${envelope}`);
        if (!(envelope.code > 0) || typeof envelope.sessionId !== 'string' || !envelope.sessionId) throw new Error(`the ${role} cannot log in: ${envelope.msg}`);
        return envelope.sessionId;
      });
      tokens.set(role, token);
    }
    return token;
  };

  const find = (send: Send, name: Found): Promise<string> => {
    let id = ids.get(name);
    if (!id) {
      const { endpoint, attribute } = FINDERS[name];
      id = send('GET', endpoint, []).then((answer) => {
        const value = firstAttribute(answer.text, attribute);
        if (!value) throw new Error(`no ${attribute} in ${endpoint} to check with`);
        return value;
      });
      ids.set(name, id);
    }
    return id;
  };

  const loginCheck: Check = {
    endpoint: 'POST auth/login',
    name: 'a demo account logs in and gets its token in sessionId',
    run: async (send) => {
      await login(send, 'member');
      return undefined;
    },
  };

  return [
    loginCheck,
    ...CASES.map(
      (c): Check => ({
        endpoint: `${c.method} ${c.endpoint}`,
        name: c.name,
        async run(send) {
          const params: Pairs = [];
          for (const [name, value] of Object.entries(c.params)) params.push([name, typeof value === 'string' ? value : 'account' in value ? accounts[value.account] : await find(send, value.find)]);
          if (c.as) params.push(['sessionId', await login(send, c.as)]);
          const answer = await send(c.method, c.endpoint, params);
          const e = c.expect;
          if ('markup' in e || 'empty' in e) {
            if (answer.status !== 200 || answer.type !== 'text/html') return `answers ${answer.status} ${answer.type}, not markup`;
            if ('empty' in e) return answer.text.trim() === '' ? undefined : 'answers a fragment that is not empty';
            const missing = e.markup.filter((piece) => !answer.text.includes(piece));
            return missing.length ? `the fragment lacks ${missing.join(', ')}` : undefined;
          }
          const envelope = envelopeOf(answer);
          if (typeof envelope === 'string') return envelope;
          if ('toggles' in e) {
            const again = envelopeOf(await send(c.method, c.endpoint, params));
            if (typeof again === 'string') return `the second time it ${again}`;
            const codes = [envelope.code, again.code].sort().join(' and ');
            return codes === '1 and 2' ? undefined : `answers codes ${codes}, not 1 and 2`;
          }
          if (e.code === 'refusal' ? envelope.code > 0 : envelope.code !== e.code) return `answers code ${envelope.code}: ${envelope.msg}`;
          const missing = (e.texts ?? []).filter((name) => typeof envelope[name] !== 'string' || envelope[name] === '');
          return missing.length ? `the envelope lacks the text ${missing.join(', ')}` : undefined;
        },
      }),
    ),
  ];
}
