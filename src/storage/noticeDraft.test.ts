/*
 * Checks how drafts get their storage key, what happens to stored text that is no valid draft, and
 * how saves combine. The key tests work on plain values; the others go through the AsyncStorage
 * mock, some seeding it directly to plant text that saveDraft would not write. Saving and reading
 * the same slot share one queue, which the last test relies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLines } from '../testing/debugLines';
import { draftKey, readDraft, removeDraft, saveDraft, withSubmissionKey } from './noticeDraft';

const TOKEN = 'draft-token-secret-1';

describe('draft slots', () => {
  it('are keyed by a hash of the token, per notice, new notices sharing one', () => {
    const slot = draftKey(TOKEN, '');
    expect(slot).not.toContain(TOKEN);
    expect(slot).toMatch(/^noticeDraft:[0-9a-f]{64}:new$/);
    // An empty id and undefined both mean a new notice. Other ids go through String, so 7 and '7'
    // both end in 'id:7'.
    expect(draftKey(TOKEN, undefined)).toBe(slot);
    expect(draftKey('another-token', '')).not.toBe(slot);
    expect(draftKey(TOKEN, 7)).toBe(draftKey(TOKEN, '7'));
    expect(draftKey(TOKEN, 7)).not.toBe(slot);
  });

  // The keys drafts were stored under before: a change of hashing must find them again.
  it.each([
    ['demo-token-1', '65d01b54c870182ca3365564dbc7677a196f72a52f1ec15fdbf2da5efd013345'],
    ['令牌🎬', 'edd864c05340735639a40a4261a20957536306429533d1ae48a7830d41f5283c'],
    // A lone surrogate hashes as U+FFFD.
    ['a\uD800b', '05087813392efc16fe8ff448920c6328e53af865df39419436659d9ffda90f7b'],
  ])('token %p keeps its slot', (token, hash) => {
    expect(draftKey(token, '')).toBe(`noticeDraft:${hash}:new`);
    expect(draftKey(token, 12)).toBe(`noticeDraft:${hash}:id:12`);
  });

  it('a record keeps its submission key; one without gets a fresh UUID', () => {
    expect(withSubmissionKey({ submissionKey: 'k1' }).submissionKey).toBe('k1');
    // An empty submission key counts as none, so it is replaced rather than kept.
    const fresh = withSubmissionKey({ submissionKey: '' }).submissionKey;
    expect(fresh).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(withSubmissionKey({}).submissionKey).not.toBe(fresh);
  });
});

describe('a draft that cannot be read', () => {
  it.each([
    ['no JSON', '{"version":1,'],
    ['an older shape', JSON.stringify({ name: '旧草稿' })],
    ['another version', JSON.stringify({ version: 2, draft: { submissionKey: 'k' } })],
    ['a draft without its key', JSON.stringify({ version: 1, draft: { name: 'x' } })],
    ['a list', '[1,2]'],
  ])('(%s) is dropped with a log line', async (_, text) => {
    const slot = draftKey(TOKEN, '');
    await AsyncStorage.setItem(slot, text);
    await expect(readDraft(slot)).resolves.toBeNull();
    // readDraft settles only after its delete has, so the removal is already visible here.
    expect(await AsyncStorage.getItem(slot)).toBeNull();
    expect(debugLines().some((line) => line.includes('draft dropped'))).toBe(true);
  });

  it('a failing store is left alone and reads as no draft', async () => {
    const slot = draftKey(TOKEN, '');
    // Reading a bad draft calls removeItem too, so earlier calls are cleared before asserting that
    // none follow.
    jest.mocked(AsyncStorage.removeItem).mockClear();
    // A plain Error, unlike a SyntaxError, says nothing about the stored text, so a passing read
    // failure must not cost the user the draft.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(readDraft(slot)).resolves.toBeNull();
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  const slot = draftKey(TOKEN, '');

  it('merges over the same submission, replaces another one whole, and removes', async () => {
    await saveDraft(slot, { submissionKey: 'k1', name: '标题', intro: '内容' });
    await saveDraft(slot, { submissionKey: 'k1', name: '新标题' });
    await expect(readDraft(slot)).resolves.toEqual({
      submissionKey: 'k1',
      name: '新标题',
      intro: '内容',
    });
    // The key differs from the stored k1, so the merge starts from an empty object and the old
    // intro does not carry over.
    await saveDraft(slot, { submissionKey: 'k2', name: '另一份' });
    await expect(readDraft(slot)).resolves.toEqual({ submissionKey: 'k2', name: '另一份' });
    await removeDraft(slot);
    await expect(readDraft(slot)).resolves.toBeNull();
  });

  it('runs one slot in order: writes started together all land, the last winning', async () => {
    // Each save reads, merges and writes. Unqueued, all three could read the same empty slot and
    // the last write would lose intro. In order the slot becomes name a, then name a with intro b,
    // then name c with intro b.
    await Promise.all([
      saveDraft(slot, { submissionKey: 'k', name: 'a' }),
      saveDraft(slot, { submissionKey: 'k', intro: 'b' }),
      saveDraft(slot, { submissionKey: 'k', name: 'c' }),
    ]);
    // saveDraft logs its failures and still resolves, so only this read shows that the writes
    // landed.
    await expect(readDraft(slot)).resolves.toEqual({ submissionKey: 'k', name: 'c', intro: 'b' });
  });
});
