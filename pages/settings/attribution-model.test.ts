// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import { deferred } from '../common/testing/deferred';
import { AttributionModel, noticesOf } from './attribution-model';

describe('noticesOf', () => {
  // The parameter is unknown because the shell's answer is checked at run time: undefined and 7
  // both fall back to the empty text.
  it.each<[string, unknown, string]>([
    ['a text', 'MIT License\n', 'MIT License\n'],
    ['the empty text', '', ''],
    ['no answer', undefined, ''],
    ['a number', 7, ''],
  ])('%s gives %j', (_case, answer, text) => {
    expect(noticesOf(answer)).toBe(text);
  });
});

describe('AttributionModel', () => {
  // The padded text must come back with its spaces and blank line intact, so nothing may trim it.
  // A failure ends as the empty text and load() still resolves, otherwise the await below would
  // throw.
  it.each<[string, Answer<'getNoticesText'>, string]>([
    ['notices', { value: '  a\n\n  b  ' }, '  a\n\n  b  '],
    ['the empty text', { value: '' }, ''],
    ['a failure', { error: new Error('gone') }, ''],
  ])('after an answer of %s holds %j', async (_case, answer, text) => {
    const fake = new FakePageBridge({ answers: { getNoticesText: answer } });
    const model = new AttributionModel(fake.bridge);
    await model.load();
    expect(model.state.text).toBe(text);
  });

  it('starts empty and asks once, however often loaded', async () => {
    const answer = deferred<string>();
    const fake = new FakePageBridge({
      answers: { getNoticesText: { reply: () => answer.promise } },
    });
    const model = new AttributionModel(fake.bridge);
    // Both calls are made before the answer exists, so the second has to share the pending promise
    // of the first.
    const first = model.load();
    const second = model.load();
    expect(model.state.text).toBe('');
    answer.resolve('notices');
    await Promise.all([first, second]);
    expect(model.state.text).toBe('notices');
    // One inner empty array stands for one call without arguments.
    expect(fake.callsOf('getNoticesText')).toEqual([[]]);
  });
});
