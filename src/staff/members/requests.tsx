import type { ReactNode } from 'react';
import { Icons } from '../../icons';
import { Panel } from '../../ui';
import { _can } from '../content/helpers';
import {
  actAfterYes,
  askText,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  SFace,
  SHead,
  type StaffScreenState,
  seg,
  when,
} from '../core';
import { scopedStaff } from '../form/audience_count';
import { changeChip, changeItems, renewLines } from './applications_model';
import styles from './members.module.css';
import { Chip, DecisionButtons, openStudent, SettingSwitch } from './parts';

const { s, i, b, has, m, rows } = RowRead;

const studentTap = (st: StaffScreenState, id: number) =>
  _can('students.view') ? () => void openStudent(st, id) : undefined;

async function refuseRenewal(st: StaffScreenState, id: number) {
  await actAfterYes(
    st,
    {
      title: 'Отказать в продлении?',
      text: 'Профбилет останется закрытым.',
      action: 'Отказать',
      icon: Icons.blocked,
      destructive: true,
    },
    `/applications/${seg(String(id))}/renew-reject`,
  );
}

/** A graduate's request to renew the card with the new study data. */
export function _RenewCard({ row, st }: { row: Row; st: StaffScreenState }) {
  const id = i(row, 'id');
  const fio = s(row, 'fio');
  const { was, becomes } = renewLines(row);
  return (
    <div className={styles.holder} data-renewal={id}>
      <SCard
        padding={14}
        onTap={studentTap(st, id)}
        aside={
          _can('applications.decide') ? (
            <DecisionButtons
              no="Отказать"
              yes="Продлить"
              onNo={() => void refuseRenewal(st, id)}
              onYes={() => void st.act(`/applications/${seg(String(id))}/renew-approve`)}
            />
          ) : undefined
        }
      >
        <div className={styles.card}>
          <div className={styles.top}>
            <SFace name={fio} photo={has(row, 'photo') ? s(row, 'photo') : null} size={52} />
            <div className={styles.who}>
              <div className={styles.name}>{fio}</div>
              <div className={styles.grey}>просит {when(s(row, 'renew_at'))}</div>
            </div>
          </div>
          <div className={styles.line}>{was}</div>
          <div className={styles.becomes}>{becomes}</div>
        </div>
      </SCard>
    </div>
  );
}

function stat(value: number, caption: string) {
  return (
    <div className={styles.stat} key={caption}>
      <div className={styles.statValue}>{value}</div>
      <div className={styles.statCaption}>{caption}</div>
    </div>
  );
}

/** The graduation figures and the switch that closes long-standing students' cards. */
export function _GradPanel({ grad, st }: { grad: Row; st: StaffScreenState }) {
  const on = b(grad, 'on');
  return (
    <Panel shadow radius={20} padding={16} className={styles.gradPanel}>
      <div data-grad-panel="">
        <div className={styles.panelTitle}>Выпуск</div>
        <div className={styles.stats}>
          {stat(i(grad, 'lastYear'), `учатся последний год — до ${s(grad, 'closeDate')}`)}
          {stat(i(grad, 'graduated'), 'учёба окончена')}
          {stat(i(grad, 'due'), 'окончили, профбилет ещё действует')}
          {stat(i(grad, 'unknown'), 'уровень не указан')}
        </div>
        {_can('applications.decide') && !scopedStaff() ? (
          <div className={styles.gradSwitch} data-grad-switch={on ? 'on' : 'off'}>
            <SettingSwitch label="Закрывать 1 сентября" on={on} path="/applications/grad" st={st}>
              Закрывать 1 сентября и тех, у кого срок посчитан по курсу
            </SettingSwitch>
            <div className={styles.grey}>
              Кто указал год окончания при регистрации, у тех профбилет закрывается сам — 1 сентября после
              этого года. Тумблер — для давних студентов без года.
            </div>
          </div>
        ) : null}
      </div>
    </Panel>
  );
}

export function renewTabItems(data: Row, st: StaffScreenState): ReactNode[] {
  const list = rows(data, 'rows');
  const grad = data.grad;
  return [
    ...(list.length === 0
      ? [
          <SEmpty
            key="empty"
            icon={Icons.graduation}
            text="Просьб о продлении нет. Их присылают выпускники, поступившие в магистратуру или аспирантуру"
          />,
        ]
      : list.map((row) => <_RenewCard key={s(row, 'id')} row={row} st={st} />)),
    grad !== undefined && grad !== null ? <_GradPanel key="grad" grad={m(data, 'grad')} st={st} /> : null,
  ].filter((x) => x !== null);
}

async function applyChange(st: StaffScreenState, id: number) {
  await actAfterYes(
    st,
    {
      title: 'Применить изменения?',
      text: 'Данные в карточке студента поменяются. Ответ придёт студенту в приложение.',
      action: 'Применить',
      icon: Icons.edit,
    },
    `/applications/changes/${seg(String(id))}/approve`,
  );
}

async function refuseChange(st: StaffScreenState, id: number) {
  const answer = await askText('Отказать', 'Студент увидит ответ в приложении', 'Почему отказываем?', {
    initial: 'Данные не совпадают с документами — подойдите в профком, кабинет 308',
    lines: 3,
  });
  if (answer === null || answer === '' || !st.shown) return;
  await st.act(`/applications/changes/${seg(String(id))}/reject`, { fields: [['answer', answer]] });
}

/** A member's request to correct personal or study data. */
export function _ChangeCard({ q, st, canDecide }: { q: Row; st: StaffScreenState; canDecide: boolean }) {
  const id = i(q, 'id');
  const fio = s(q, 'fio');
  const status = s(q, 'status');
  const pending = status === 'pending';
  const chip = changeChip(status);
  const items = changeItems(q);
  const decided = status === 'approved' || status === 'rejected';
  return (
    <div className={styles.holder} data-change={id} data-status={status}>
      <SCard
        padding={14}
        dim={decided}
        onTap={studentTap(st, i(q, 'student_id'))}
        aside={
          canDecide && pending ? (
            <DecisionButtons
              no="Отказать"
              yes="Применить"
              onNo={() => void refuseChange(st, id)}
              onYes={() => void applyChange(st, id)}
            />
          ) : undefined
        }
      >
        <div className={styles.card}>
          <div className={styles.top}>
            <SFace name={fio} photo={has(q, 'photo') ? s(q, 'photo') : null} size={44} />
            <div className={styles.who}>
              <div className={styles.name}>{fio}</div>
              <div className={styles.grey}>
                {s(q, 'unit_short')} · {s(q, 'grp')} · {when(s(q, 'created_at'))}
              </div>
            </div>
            {chip ? <Chip spec={chip} /> : null}
          </div>
          {items.length === 0 ? <div className={styles.grey}>Только комментарий</div> : null}
          {items.map((it, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items are the request's, in its order
            <div key={at} className={styles.item}>
              {it.label}:{' '}
              {pending ? (
                <>
                  <s className={styles.from}>{it.from}</s> →{' '}
                </>
              ) : null}
              <b className={styles.to}>{it.to}</b>
            </div>
          ))}
          {has(q, 'comment') ? <div className={styles.comment}>«{s(q, 'comment')}»</div> : null}
          {status === 'rejected' && has(q, 'answer') ? (
            <div className={styles.grey}>Ответ: {s(q, 'answer')}</div>
          ) : null}
        </div>
      </SCard>
    </div>
  );
}

export function changesTabItems(data: Row, st: StaffScreenState): ReactNode[] {
  const list = rows(data, 'rows');
  const changes = m(data, 'changes');
  const canDecide = b(changes, 'canDecide');
  const done = rows(changes, 'done');
  return [
    ...(list.length === 0
      ? [
          <SEmpty
            key="empty"
            icon={Icons.edit}
            text="Запросов нет. Студенты присылают их из «Настроек» приложения: ФИО, институт, курс, группа, год окончания"
          />,
        ]
      : list.map((q) => <_ChangeCard key={s(q, 'id')} q={q} st={st} canDecide={canDecide} />)),
    ...(done.length > 0
      ? [
          <SHead key="done-head" title="Недавно решённые" />,
          ...done.map((q) => <_ChangeCard key={`done-${s(q, 'id')}`} q={q} st={st} canDecide={false} />),
        ]
      : []),
  ];
}
