import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { logger } from '../../shell/logger';
import { FaqViewModel } from './FaqViewModel';

/** get_faq answers that the test releases in any order. */
function scriptedFaq() {
  const calls: {
    store: string;
    popularity: string;
    settle: (answer: JsonObject | Error) => void;
  }[] = [];
  const api = {
    get_faq: (store: string, popularity: string) =>
      new Promise<JsonObject>((resolve, reject) =>
        calls.push({
          store,
          popularity,
          settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
        }),
      ),
  };
  return { api, calls };
}

const answerFor = (popularity: string): JsonObject => ({
  data: [{ title: popularity === '1' ? 'popüler' : 'hepsi', content: '<p>c</p>' }],
});

describe('FAQ tabs', () => {
  beforeEach(() => logger.setQuiet(true));

  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the answers arrive in order', [0, 1]],
  ])('switching tabs quickly shows the newest tab when %s', async (_, order) => {
    const f = scriptedFaq();
    const model = new FaqViewModel(f.api);
    const loads = [model.get_faq('15', '0'), model.get_faq('15', '1')];
    for (const index of order) f.calls[index].settle(answerFor(f.calls[index].popularity));
    await Promise.all(loads);
    expect(model.entries.map((entry) => entry.title)).toEqual(['popüler']);
    expect(model.shown).toBe('1');
    expect(model.busy).toBe(false);
  });

  it('a failure of an older request does not mark the newest as failed', async () => {
    const f = scriptedFaq();
    const model = new FaqViewModel(f.api);
    const loads = [model.get_faq('', '0'), model.get_faq('', '1')];
    f.calls[1].settle(answerFor('1'));
    f.calls[0].settle(new TypeError('offline'));
    await Promise.all(loads);
    expect(model.failed).toBe(false);
    expect(model.entries[0].title).toBe('popüler');
  });

  it('a failed load keeps the previous list and says so', async () => {
    const f = scriptedFaq();
    const model = new FaqViewModel(f.api);
    const first = model.get_faq('15', '0');
    f.calls[0].settle(answerFor('0'));
    await first;
    const second = model.get_faq('15', '1');
    f.calls[1].settle(new TypeError('offline'));
    await second;
    expect(model.entries[0].title).toBe('hepsi');
    expect(model.failed).toBe(true);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['no data', {}, []],
    ['items that are no objects', { data: [null, 1, 'x', []] }, []],
    ['an entry without content', { data: [{ title: 'q' }] }, [{ title: 'q', content: undefined }]],
    [
      'an entry with empty content',
      { data: [{ title: 'q', content: '  ' }] },
      [{ title: 'q', content: undefined }],
    ],
    [
      'a title that is no text',
      { data: [{ title: 5, content: '<p>a</p>' }] },
      [{ title: '', content: '<p>a</p>' }],
    ],
  ])('an answer with %s', async (_, answer, entries) => {
    const f = scriptedFaq();
    const model = new FaqViewModel(f.api);
    const load = model.get_faq('15', '0');
    f.calls[0].settle(answer);
    await load;
    expect(model.entries).toEqual(entries);
  });
});
