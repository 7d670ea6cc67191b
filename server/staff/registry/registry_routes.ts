/*
 * Lets staff page through the membership registry and add to it, with all data held in memory on
 * the shared server state. Pasted rows go into state.registry in one request, while an uploaded
 * table first becomes a draft in state.registryDrafts and changes nothing until a later commit
 * post. Preview and commit both start from the draft, the submitted mapping and the registry as it
 * stands then, so no plan is carried between requests. Both writing handlers change the registry
 * first and call rematchApplications after it.
 */
import { type Context, Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { rematchApplications } from '../members/applications';
import { field, formOf, panelGuard } from '../panel/guard';
import {
  DRAFT_MS,
  draftPage,
  mappingOf,
  newDraft,
  planOf,
  type RegistryDraft,
  type RegistryUnit,
  readPasted,
  UnreadableFile,
} from './registry';

const PER = 50;

/**
 * The membership registry of the staff panel (JSON to "accept: application/json"):
 * - GET  /registry                 → {rows, pg} by name, 50 a page;
 * - POST /registry/import          (rows: "ФИО;дата;подразделение" a line) → added at once;
 * - POST /registry/file            (file part "file") → a draft, redirect to "/registry/file/<id>";
 * - GET  /registry/file/:id        (the mapping as query) → {d} with the plan for that mapping;
 * - POST /registry/file/:id        (action=commit, the mapping, confirm_small) → written, redirect "/registry".
 * A draft is kept for half an hour. Every change checks the waiting applications again.
 */
export function staffRegistryRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // Built anew on each call, so a change to the bundle's units counts from the next request; a
  // bundle without a units array gives an empty list.
  const units = (): RegistryUnit[] =>
    (Array.isArray(state.bundle.units) ? (state.bundle.units as Record<string, unknown>[]) : []).map((u) => ({
      short: String(u.short ?? ''),
      name: String(u.name ?? ''),
    }));
  // Sweeps out expired drafts before the lookup, so an expired id and an unknown one both give
  // null. The test is strict: a draft exactly DRAFT_MS old still opens. Deleting from a Map while
  // iterating over it is allowed in JavaScript.
  const draftOf = (c: Context): RegistryDraft | null => {
    const now = state.now();
    for (const [id, d] of state.registryDrafts)
      if (now - d.created > DRAFT_MS) state.registryDrafts.delete(id);
    return state.registryDrafts.get(c.req.param('id') ?? '') ?? null;
  };
  const gone = (c: Context) => c.json({ error: 'not_found' }, 404);

  r.get(
    '/registry',
    panel('registry.view', (c) => {
      // A missing, non-numeric, zero or negative page becomes 1. Page 2 takes slice(50, 100), and
      // a page past the end gives empty rows with the true total.
      const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
      // The spread copy matters: sort works in place and would otherwise reorder the stored
      // registry on a mere view.
      const sorted = [...state.registry].sort((a, b) => a.fio.localeCompare(b.fio, 'ru'));
      return c.json({
        view: 'registry',
        data: {
          rows: sorted.slice((page - 1) * PER, page * PER),
          pg: { total: sorted.length, per: PER },
        },
      });
    }),
  );

  r.post(
    '/registry/import',
    panel('registry.edit', async (c) => {
      const { fields } = await formOf(c);
      const text = field(fields, 'rows');
      const formPage = (error: string) => c.json({ view: 'registry_import', data: { error } });
      if (text.trim() === '') return formPage('Вставьте строки реестра');
      const out = readPasted(text, state.registry, units());
      // People already in the registry count as understood input, so a paste of known people alone
      // passes and reports 0 added.
      if (out.added.length === 0 && out.known === 0) {
        return formPage(
          'Ни одна строка не разобралась. Каждая строка: ФИО;дата рождения (ДД.ММ.ГГГГ);подразделение (сокращённо)',
        );
      }
      state.registry.push(...out.added);
      rematchApplications(state);
      const parts = [`Добавлено в реестр: ${out.added.length}`];
      if (out.known > 0) parts.push(`уже были: ${out.known}`);
      if (out.bad.length > 0) parts.push(`не разобрались строки ${out.bad.join(', ')}`);
      return c.json({ ok: true, message: parts.join(' · '), redirect: '/registry' });
    }),
  );

  r.post(
    '/registry/file',
    panel('registry.edit', async (c) => {
      const { files } = await formOf(c, { file: 'table' });
      const file = files.find((f) => f.field === 'file');
      if (!file) return c.json({ ok: false, message: 'Выберите файл реестра' });
      try {
        const draft = await newDraft(file.name, file.bytes, state.now());
        state.registryDrafts.set(draft.id, draft);
        return c.json({
          ok: true,
          message: 'Файл прочитан — проверьте колонки',
          redirect: `/registry/file/${draft.id}`,
        });
      } catch (e) {
        // Only an unreadable table turns into a message for the form; any other error is rethrown
        // so that it isn't mistaken for a bad file.
        if (e instanceof UnreadableFile) return c.json({ ok: false, message: e.message });
        throw e;
      }
    }),
  );

  r.get(
    '/registry/file/:id',
    panel('registry.edit', (c) => {
      const draft = draftOf(c);
      if (!draft) return gone(c);
      const m = mappingOf(c.req.query(), draft.proposed);
      return c.json({ view: 'registry_file', data: { d: draftPage(draft, m, state.registry, units()) } });
    }),
  );

  r.post(
    '/registry/file/:id',
    panel('registry.edit', async (c) => {
      const draft = draftOf(c);
      if (!draft) return gone(c);
      const { fields } = await formOf(c);
      if (field(fields, 'action') !== 'commit') return c.json({ ok: false, message: 'Неизвестное действие' });
      const m = mappingOf(Object.fromEntries(fields), draft.proposed);
      // The plan is computed against the current registry, so people added since the preview are
      // taken into account. Nothing is awaited from here to the reply, so no other request can
      // change the registry between plan and write.
      const plan = planOf(draft.table, m, state.registry, units());
      const removing = m.remove ? plan.stale : [];
      if (plan.adds.length === 0 && removing.length === 0) {
        return c.json({ ok: false, message: 'Новых людей в файле нет' });
      }
      const total = state.registry.length;
      // Exactly half passes without confirmation: with 10 entries, removing 5 goes through, while
      // removing 6 needs confirm_small=1. The draft survives this refusal, so the redirect can
      // open it again.
      if (removing.length > total * 0.5 && field(fields, 'confirm_small') !== '1') {
        return c.json({
          ok: false,
          message: `Уберётся ${removing.length} из ${total} — подтвердите это на экране проверки`,
          redirect: `/registry/file/${draft.id}`,
        });
      }
      // a large removal keeps the registry as it was, as the confirmation promises
      if (removing.length > total * 0.5) state.registryBackup = [...state.registry];
      // Entries are dropped by object identity, so the plan's stale list has to hold the
      // registry's own objects, not copies.
      const dropped = new Set(removing);
      state.registry = [...state.registry.filter((e) => !dropped.has(e)), ...plan.adds];
      // Dropped only after the write, so every refusal above leaves the draft usable, and opening
      // it after a commit answers 404.
      state.registryDrafts.delete(draft.id);
      rematchApplications(state);
      const parts = [`Реестр обновлён: добавлено ${plan.adds.length}`];
      if (removing.length > 0) parts.push(`убрано ${removing.length}`);
      return c.json({ ok: true, message: parts.join(', '), redirect: '/registry' });
    }),
  );

  return r;
}
