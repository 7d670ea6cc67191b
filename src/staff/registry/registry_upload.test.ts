/*
 * Runs `uploadRegistryFile` against a real `StaffScreenState` whose requests, file picker and
 * review are fakes. The helper `upload` wires them up, waits for the whole flow and returns the
 * mocks. The cases then check how far the flow got: picked, posted, reviewed, registry read again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../device';
import { SPage, SResult, type StaffScreenDeps, StaffScreenState } from '../core';
import { uploadRegistryFile } from './registry';

const HEX = '0123456789abcdef01234567';
const FILE: PickedFile = { path: 'picked/r.xlsx', name: 'реестр.xlsx', mime: 'text/csv' } as PickedFile;

/** The registry screen's state over fake requests, and what the upload did with them. */
async function upload(o: {
  picked?: PickedFile[];
  reply?: SResult | null;
  /**
   * What the review resolves to: true for a written draft, undefined when it was closed with back.
   */
  reviewed?: boolean | undefined;
  /**
   * Disposes the state while the post is still being answered, as if the screen were left
   * meanwhile.
   */
  closeAfterPost?: boolean;
}) {
  // Each call counts as one reading of the registry, so the expected 0 also covers creating the
  // state.
  const page = vi.fn<StaffScreenDeps['page']>(async () => new SPage({ rows: [], pg: { total: 0, per: 50 } }));
  // Uses `st`, declared just below. That works because the body runs only when the upload posts,
  // after `st` has been set.
  const runAction = vi.fn<StaffScreenDeps['runAction']>(async () => {
    if (o.closeAfterPost) st.dispose();
    return o.reply ?? null;
  });
  const st = new StaffScreenState(
    { path: () => '/registry', listKey: 'rows' },
    { page, runAction, toast: () => {} },
  );
  const review = vi.fn(async (_path: string) => o.reviewed);
  // An empty list stays empty and stands for a cancelled pick; only a missing one becomes `FILE`.
  const pick = vi.fn(async (_mimes: readonly string[]) => o.picked ?? [FILE]);
  await uploadRegistryFile(st, { pick, review });
  return { runAction, review, reloads: page.mock.calls.length, pick };
}

const ok = (redirect: string) => new SResult(true, 'Файл прочитан', redirect, {}, null);

describe('uploading a registry file', () => {
  it('asks for one file of the accepted types and posts it as the part "file", nothing else', async () => {
    const { pick, runAction } = await upload({ reply: ok('/registry') });
    expect(pick.mock.calls[0]![0]).toEqual([
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'text/csv',
      'text/comma-separated-values',
      'text/html',
      'text/plain',
      'application/vnd.ms-excel',
    ]);
    const [path, opts] = runAction.mock.calls[0]!;
    expect(path).toBe('/registry/file');
    expect(opts.fields).toBeUndefined();
    expect(opts.files?.map((f) => [f.field, f.name])).toEqual([['file', 'реестр.xlsx']]);
  });

  // Only a valid draft path on a screen still open leads to a review, and only a review that
  // resolves to true leads to one more reading. The last case also shows the path being cut: the
  // origin, the extra `99` and the query never reach the review.
  it.each<[string, Parameters<typeof upload>[0], string | null, number]>([
    ['nothing picked', { picked: [] }, null, 0],
    ['a refused upload', { reply: null }, null, 0],
    ['a redirect without a draft', { reply: ok('/registry') }, null, 0],
    ['a draft id with an upper-case digit', { reply: ok(`/registry/file/${HEX.slice(0, 23)}F`) }, null, 0],
    ['the screen closed meanwhile', { reply: ok(`/registry/file/${HEX}`), closeAfterPost: true }, null, 0],
    [
      'a review closed with back',
      { reply: ok(`/registry/file/${HEX}`), reviewed: undefined },
      `/registry/file/${HEX}`,
      0,
    ],
    [
      'a written draft',
      { reply: ok(`https://elko.example/registry/file/${HEX}99?x=1`), reviewed: true },
      `/registry/file/${HEX}`,
      1,
    ],
  ])('%s: review %s, registry read again %i times', async (_, o, reviewed, reloads) => {
    const r = await upload(o);
    // Comparing the whole list of paths checks the number of reviews as well as their target.
    expect(r.review.mock.calls.map((c) => c[0])).toEqual(reviewed === null ? [] : [reviewed]);
    expect(r.reloads).toBe(reloads);
    if (o.picked?.length === 0) expect(r.runAction).not.toHaveBeenCalled();
  });
});
