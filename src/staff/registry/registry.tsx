import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { plural } from '../../theme';
import { _can } from '../content/helpers';
import {
  addFab,
  pickFiles,
  type Row,
  RowRead,
  SEmpty,
  SFile,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  showActions,
} from '../core';
import { FSubmit, FText, StaffForm } from '../form';
import styles from './registry.module.css';
import { draftPathOf, REGISTRY_MIMES, registryRowMeta } from './registry_logic';

const { s } = RowRead;

/** The paste form's one field. */
export const pasteField = FText('rows', 'Строки реестра', {
  hint: 'Иванова Веселина Николаевна;12.05.2005;ЭЗГ',
  lines: 12,
  required: true,
  note: 'Каждая строка: ФИО;дата рождения;подразделение (сокращённо)',
});

/** Rows pasted from the table of signatories, written at once; the list is read again after. */
export async function _pasteRegistry(st: StaffScreenState): Promise<void> {
  const result = await StaffForm.open([pasteField], '/registry/import', 'Загрузить реестр', {
    intro:
      'Скопируйте строки из таблицы подписавших заявление. Заявки, поданные раньше, сверятся с реестром сами.',
    submits: [FSubmit('Загрузить', { primary: true })],
  });
  if (result && st.shown) await st.reload({ quiet: true });
}

export interface UploadDeps {
  pick: typeof pickFiles;
  /** the review of a draft; true once it was written */
  review: (path: string) => Promise<boolean | undefined>;
}

const uploadDeps: UploadDeps = {
  pick: pickFiles,
  review: (path) => openRoute('staffRegistryFile', { path }),
};

/**
 * A file from the accounting system: the server keeps it as a draft, reviewed on its own page;
 * the list is read again only when that page wrote the draft.
 */
export async function uploadRegistryFile(st: StaffScreenState, deps: UploadDeps = uploadDeps): Promise<void> {
  const file = (await deps.pick(REGISTRY_MIMES))[0];
  if (!file || !st.shown) return;
  const result = await st.act('/registry/file', {
    files: [new SFile('file', file.path, file.name, file.mime)],
    reloadAfter: false,
  });
  if (!result || !st.shown) return;
  const path = draftPathOf(result.redirect);
  if (path === null) return;
  const written = await deps.review(path);
  if (written === true && st.shown) await st.reload({ quiet: true });
}

function RegistryRow({ row, first, last }: { row: Row; first: boolean; last: boolean }) {
  const meta = registryRowMeta(row);
  return (
    <div
      className={`${styles.segment} ${first ? styles.segmentFirst : ''} ${last ? styles.segmentLast : ''}`}
      data-registry-row=""
    >
      <div className={styles.name}>{s(row, 'fio')}</div>
      <div className={styles.meta}>{meta}</div>
    </div>
  );
}

function Body({ st }: { st: StaffScreenState }) {
  const list = st.rows;
  const count = (
    <div key="count" className={styles.count} data-registry-count="">
      {plural(st.total, 'строка', 'строки', 'строк')}
    </div>
  );
  const items =
    list.length === 0
      ? [<SEmpty key="empty" icon={Icons.idCard} text="Реестр пуст — загрузите строки подписавших" />]
      : list.map((row, at) => (
          <RegistryRow
            // the registry has no ids: a person is a name and a birth date
            key={`${s(row, 'fio')}|${s(row, 'birthday')}`}
            row={row}
            first={at === 0}
            last={at === list.length - 1}
          />
        ));
  return <StaffList state={st} items={[count, ...items]} />;
}

const load = (st: StaffScreenState) =>
  void showActions(
    [
      { label: 'Файл из 1С — Excel или CSV', icon: Icons.file, onTap: () => void uploadRegistryFile(st) },
      { label: 'Вставить строки', icon: Icons.edit, onTap: () => void _pasteRegistry(st) },
    ],
    { title: 'Загрузить реестр' },
  );

/** The people who signed the membership statement, that applications are checked against. */
export function RegistryScreen() {
  return (
    <StaffScreen
      title="Реестр членства"
      path="/registry"
      listKey="rows"
      builder={(_, st) => <Body st={st} />}
      fab={(_, st) => (_can('registry.edit') ? addFab(() => load(st), 'Загрузить') : null)}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-registry',
  build: () => <RegistryScreen />,
};
