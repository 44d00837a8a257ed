// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { dropDraft, readDraft, writeDraft } from './draft';
import { session } from './session';

describe('drafts', () => {
  beforeEach(() => {
    // Drafts land in sessionStorage, so one left by an earlier test would still be readable under
    // the same token.
    sessionStorage.clear();
    session.set('token-a');
  });

  it('are kept for the account that typed them only', () => {
    writeDraft('comment:7', { text: '海鲜市场几点开门？' });
    expect(readDraft('comment:7')).toEqual({ text: '海鲜市场几点开门？' });
    // A new token changes the fingerprint that readDraft compares, so the record is hidden but
    // stays stored; setting token-a back makes it readable again.
    session.set('token-b');
    expect(readDraft('comment:7')).toBeUndefined();
    session.set('token-a');
    expect(readDraft('comment:7')?.text).toBe('海鲜市场几点开门？');
    // The store names the account by a fingerprint, not by its login token.
    expect(sessionStorage.getItem('draft:comment:7')).not.toContain('token-a');
  });

  it('go when emptied or sent, and a broken record reads as none', () => {
    writeDraft('topic:3', { title: '夜市', text: '' });
    // A title of one space trims to nothing, so this write removes the record stored just above.
    writeDraft('topic:3', { title: ' ', text: '' });
    expect(readDraft('topic:3')).toBeUndefined();
    writeDraft('chat:9', { text: '你好' });
    dropDraft('chat:9');
    expect(readDraft('chat:9')).toBeUndefined();
    // Written past writeDraft, so that JSON.parse throws inside readDraft.
    sessionStorage.setItem('draft:chat:9', '{not json');
    expect(readDraft('chat:9')).toBeUndefined();
  });
});
