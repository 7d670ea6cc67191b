// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DocPageState } from './doc_page';

describe('DocPageState', () => {
  it('shows the failure, and a retry brings the indicator back before the new answer', async () => {
    // The second mocked fetch stores its resolve function here, so the test decides when the retry
    // gets its answer and can check the state in between.
    let answer: (t: string) => void = () => {};
    const fetchText = vi
      .fn<(path: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('Сервер ответил 404'))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const s = new DocPageState('/terms', fetchText);
    await s.load();
    expect([s.loading, s.failed, s.text]).toEqual([false, true, null]);
    const retry = s.load();
    // load runs synchronously up to its await, so both flags have already changed when it returns
    // its promise.
    expect([s.loading, s.failed]).toEqual([true, false]);
    answer('Правила');
    await retry;
    expect([s.loading, s.failed, s.text]).toEqual([false, false, 'Правила']);
    expect(fetchText.mock.calls).toEqual([['/terms'], ['/terms']]);
  });

  it('keeps an empty document as an empty page and drops an answer that outlives the page', async () => {
    const s = new DocPageState('/privacy', async () => '');
    await s.load();
    // An empty string is not null, and load counts only null as a failure.
    expect([s.failed, s.text]).toEqual([false, '']);
    const late = new DocPageState('/esign', async () => 'текст');
    const loading = late.load();
    // Disposing while the fetch is pending makes load return right after its await, leaving text
    // at null.
    late.dispose();
    await loading;
    expect(late.text).toBeNull();
  });
});
