/*
 * Builds a complete staff list screen from the generic panel parts, as a place to try them.
 * StaffScreen gets the path and hands the loaded data and its state object to the builder, which
 * puts a search field above one card per row. Tapping a card opens an action menu, and each action
 * posts through that same state object. Nothing is cached here: rows, query and reloads all belong
 * to the screen state.
 */
import { Icons } from '../icons';
import {
  addFab,
  askText,
  initials,
  type Row,
  RowRead,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
  toast,
  unitName,
  when,
} from '../staff/core';
import { Tone } from '../theme';
import { CircleBtn, Monogram, Panel, SearchField, StatusChip } from '../ui';
import styles from './staff_sample.module.css';

/**
 * Maps a status code from the server to its chip label and tone. Codes absent from here are
 * handled where a card reads it.
 */
const STATUS: Record<string, [string, Tone]> = {
  new: ['Новая', Tone.amber],
  review: ['На проверке', Tone.neutral],
  accepted: ['Принята', Tone.green],
};

function openRow(s: StaffScreenState, data: Row, row: Row) {
  // The id goes into request paths, so it passes through seg once here and the four actions reuse
  // the result.
  const id = seg(RowRead.s(row, 'id'));
  void showActions(
    [
      { label: 'Принять', icon: Icons.tickCircle, onTap: () => void s.act(`/test/list/${id}/accept`) },
      {
        label: 'Отклонить',
        icon: Icons.blocked,
        onTap: async () => {
          // Empty text is allowed, so a refusal can be sent without a reason.
          const reason = await askText('Отклонить', 'Например, нет справки', 'Причина отказа', {
            allowEmpty: true,
          });
          // Compared with null rather than tested for truth: null means the prompt was dismissed
          // and nothing is sent, while an empty string is a valid answer and is still posted.
          if (reason !== null) void s.act(`/test/list/${id}/edit`, { fields: [['reason', reason]] });
        },
      },
      { label: 'Передать другому', icon: Icons.users, onTap: () => void s.act(`/test/list/${id}/refuse`) },
      {
        label: 'Удалить',
        icon: Icons.trash,
        destructive: true,
        confirm: `Заявка ${RowRead.s(row, 'fio')} (${unitName(data, RowRead.s(row, 'unit_id'))}) пропадёт из списка.`,
        onTap: () => void s.act(`/test/list/${id}/delete`),
      },
    ],
    { title: RowRead.s(row, 'fio') },
  );
}

function RowCard({ s, data, row }: { s: StaffScreenState; data: Row; row: Row }) {
  // An unknown or absent status gives a neutral dash instead of failing on the destructuring.
  const [label, tone] = STATUS[RowRead.s(row, 'status')] ?? ['—', Tone.neutral];
  // Read into a variable because an empty note must leave out its whole line, not render a blank
  // one.
  const note = RowRead.s(row, 'note');
  return (
    <div className={styles.slot} data-row={RowRead.s(row, 'id')}>
      <Panel shadow radius={20} padding={14} onTap={() => openRow(s, data, row)}>
        <div className={styles.row}>
          <Monogram text={initials(RowRead.s(row, 'fio'))} size={44} />
          <div className={styles.text}>
            <div className={styles.name}>{RowRead.s(row, 'fio')}</div>
            <div className={styles.line}>
              {unitName(data, RowRead.s(row, 'unit_id'))} · {RowRead.s(row, 'grp')} ·{' '}
              {when(RowRead.s(row, 'created_at'))}
            </div>
            {note ? <div className={styles.note}>{note}</div> : null}
          </div>
          <StatusChip text={label} tone={tone} />
        </div>
      </Panel>
    </div>
  );
}

/** A staff screen over the stand-in's test list, for trying the panel's generic parts. */
export function SampleListScreen({ paged = false }: { paged?: boolean }) {
  // The paged flag is the only difference between the two list variants. The search field is an
  // item of the list itself, and its text lives in the screen's query, so it is restored from
  // there when the field is built again. Row ids serve as React keys and must be unique within the
  // list.
  return (
    <StaffScreen
      title="Заявки"
      path="/test/list"
      listKey="rows"
      paged={paged}
      actions={(_, s) => [
        <CircleBtn
          key="refresh"
          icon={Icons.refresh}
          label="Обновить"
          onTap={() => void s.reload({ quiet: true })}
        />,
      ]}
      fab={() => addFab(() => toast('Новая заявка появится здесь'), 'Заявка')}
      builder={(data, s) => (
        <StaffList
          state={s}
          items={[
            <div key="search" className={styles.search}>
              <SearchField hint="ФИО" flat initial={s.query.q} onChanged={(q) => s.setQuery({ q })} />
            </div>,
            ...RowRead.rows(data, 'rows').map((row) => (
              <RowCard key={RowRead.s(row, 'id')} s={s} data={data} row={row} />
            )),
          ]}
        />
      )}
    />
  );
}
