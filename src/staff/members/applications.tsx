import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Panel, Pressable } from '../../ui';
import { _can } from '../content/helpers';
import {
  askText,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  SFace,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  when,
} from '../core';
import {
  applicationChips,
  applicationTabs,
  contactLine,
  initialQuery,
  livenessRemark,
  rejectLine,
  studyLine,
  tabQuery,
} from './applications_model';
import styles from './members.module.css';
import { Chip, DecisionButtons, openStudent, SettingSwitch } from './parts';
import { openPhoto } from './photo';
import { changesTabItems, renewTabItems } from './requests';

const { s, i, b, has, rows } = RowRead;

async function reject(st: StaffScreenState, id: number) {
  const reason = await askText('Отклонить заявку', 'Придёт студенту уведомлением', 'Причина отказа', {
    initial: 'Не найден в реестре подписавших членство',
    lines: 3,
  });
  if (reason === null || !st.shown) return;
  await st.act(`/applications/${seg(String(id))}/reject`, { fields: [['reason', reason]] });
}

/** One membership application: the face, the person, the checks and, while it waits, the decision. */
export function _ApplicationCard({ row, st, pending }: { row: Row; st: StaffScreenState; pending: boolean }) {
  const id = i(row, 'id');
  const fio = s(row, 'fio');
  const photo = has(row, 'photo') ? s(row, 'photo') : null;
  const remark = livenessRemark(row);
  const reason = rejectLine(row, pending);
  const base = `/applications/${seg(String(id))}`;
  const face = <SFace name={fio} photo={photo} size={64} />;
  const decide = pending && _can('applications.decide');
  // The photo and the buttons lie beside the card's own tap target, each reached alone.
  const aside =
    photo || decide ? (
      <>
        {photo ? (
          <div className={styles.faceAside}>
            <Pressable onTap={() => openPhoto(photo, fio)} scale={0.95} label={`Фото: ${fio}`}>
              {face}
            </Pressable>
          </div>
        ) : null}
        {decide ? (
          <DecisionButtons
            no="Отклонить"
            yes="Подтвердить"
            onNo={() => void reject(st, id)}
            onYes={() => void st.act(`${base}/approve`)}
          />
        ) : null}
      </>
    ) : undefined;
  return (
    <div className={styles.holder} data-application={id}>
      <SCard
        padding={14}
        onTap={_can('students.view') ? () => void openStudent(st, id) : undefined}
        aside={aside}
      >
        <div className={styles.card}>
          <div className={styles.top}>
            {photo ? <div className={styles.faceRoom} /> : face}
            <div className={styles.who}>
              <div className={styles.name}>{fio}</div>
              <div className={styles.line}>{studyLine(row)}</div>
              <div className={styles.line}>{contactLine(row)}</div>
              <div className={styles.grey}>подана {when(s(row, 'created_at'))}</div>
            </div>
          </div>
          <div className={styles.chips}>
            {applicationChips(row, pending).map((c) => (
              <Chip key={c.text} spec={c} />
            ))}
          </div>
          {remark ? <div className={styles.remark}>{remark}</div> : null}
          {reason ? <div className={styles.grey}>{reason}</div> : null}
        </div>
      </SCard>
    </div>
  );
}

function AutoApprovePanel({ data, st }: { data: Row; st: StaffScreenState }) {
  const on = b(data, 'autoApprove');
  return (
    <Panel shadow radius={20} padding={16} className={styles.switchPanel}>
      <SettingSwitch label="Подтверждать самим" on={on} path="/applications/auto" st={st}>
        <div className={styles.panelTitle}>Подтверждать самим</div>
        <div className={styles.grey}>
          Прошёл проверку лица и найден в реестре — профбилет выпускается сразу
        </div>
      </SettingSwitch>
    </Panel>
  );
}

function applicationItems(data: Row, st: StaffScreenState) {
  const pending = s(data, 'tab') === 'pending';
  const list = rows(data, 'rows');
  return [
    pending && _can('applications.decide') ? <AutoApprovePanel key="auto" data={data} st={st} /> : null,
    ...(list.length === 0
      ? [
          <SEmpty
            key="empty"
            icon={Icons.idCard}
            text={pending ? 'Новых заявок нет' : 'Решённых заявок пока нет'}
          />,
        ]
      : list.map((row) => <_ApplicationCard key={s(row, 'id')} row={row} st={st} pending={pending} />)),
  ].filter((x) => x !== null);
}

function Body({ data, st }: { data: Row; st: StaffScreenState }) {
  const tab = s(data, 'tab');
  const tabs = (
    <div key="tabs" className={styles.tabs}>
      <STabs tabs={applicationTabs(_can, data)} current={tab} onTap={(k) => st.setQuery(tabQuery(k))} />
    </div>
  );
  const items =
    tab === 'changes'
      ? changesTabItems(data, st)
      : tab === 'renew'
        ? renewTabItems(data, st)
        : applicationItems(data, st);
  return <StaffList state={st} items={[tabs, ...items]} />;
}

/** The membership applications, renewals and data changes that wait for staff. */
export function ApplicationsScreen({ tab = '' }: { tab?: string }) {
  return (
    <StaffScreen
      title="Заявки"
      path="/applications"
      query={initialQuery(tab, _can)}
      listKey="rows"
      builder={(data, st) => <Body data={data} st={st} />}
    />
  );
}

export const screen: Screen<{ tab?: string }> = {
  kind: 'page',
  name: 'staff-applications',
  build: (args) => <ApplicationsScreen tab={args?.tab ?? ''} />,
};

/** The same screen opened on the data changes. */
export const changesScreen: Screen<void> = {
  kind: 'page',
  name: 'staff-applications',
  build: () => <ApplicationsScreen tab="changes" />,
};
