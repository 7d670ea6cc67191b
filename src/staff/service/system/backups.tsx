/*
 * Builds the console's list items for database copies: a heading, a status card and one
 * downloadable card per file. The data comes from a single reply, and `backups_model` supplies the
 * texts, chips and Telegram actions. Server commands go through `st.act`; the passphrase has a
 * form of its own, and downloads go through `_export` with a running state kept by each card.
 */
import type { ReactNode } from 'react';
import { type AppIcon, Icons } from '../../../icons';
import { FilledButton, OutlinedButton, Spinner, StatusChip } from '../../../ui';
import {
  _export,
  type Row,
  RowRead,
  SCard,
  SHead,
  type StaffScreenState,
  showActions,
  useRunning,
} from '../../core';
import { FText, StaffForm } from '../../form';
import styles from './backups.module.css';
import {
  BACKUP_MIME,
  type BackupFile,
  backupFiles,
  backupLine,
  backupPath,
  backupSaveName,
  type CopyChip,
  offsiteChip,
  offsiteText,
  offsiteWarning,
  type TgAction,
  type TgDo,
  tgActions,
  tgChip,
  tgText,
} from './backups_model';
import { bytesLabel } from './format';

const { b, m } = RowRead;

const FOOTNOTE =
  'Каждый день сервер сам делает копию базы и хранит 7 дневных и 5 недельных. Полную копию с файлами скачивайте на сайте панели.';
const PASS_INTRO =
  'Без фразы копию не открыть никому — ни Telegram, ни нам. Запишите её на бумаге и храните в сейфе профкома. Сменили — старые копии открываются прежней фразой.';

async function askPassphrase(st: StaffScreenState): Promise<void> {
  const result = await StaffForm.open(
    [
      FText('pass', 'Фраза', { secret: true, required: true, note: 'Три-четыре слова, от 12 знаков' }),
      FText('pass2', 'Ещё раз', { secret: true, required: true }),
    ],
    '/system/tg-backup/pass',
    'Фраза шифрования',
    { intro: PASS_INTRO },
  );
  // The form may stay open for a long time, so the page is reloaded only if the form returned a
  // result and the screen is still shown.
  if (result && st.shown) await st.reload({ quiet: true });
}

/**
 * The kind is tested first because `path` is read only for actions that aren't about the
 * passphrase. A known path then decides the icon even when the action is destructive;
 * `destructive` matters only for paths not listed here, choosing between the blocked and the
 * Telegram icon.
 */
function iconOf(a: TgAction): AppIcon {
  if (a.does.kind === 'pass') return Icons.lock;
  switch (a.does.path) {
    case '/system/tg-backup/media':
      return Icons.download;
    case '/system/tg-backup/run':
      return Icons.send;
    case '/system/tg-backup/code':
      return Icons.link;
    case '/system/tg-backup/restore':
      return Icons.history;
    default:
      return a.destructive ? Icons.blocked : Icons.telegram;
  }
}

/**
 * Both branches start their work without waiting for it, so the caller gets nothing back. The path
 * and fields are sent just as the action carries them.
 */
function run(does: TgDo, st: StaffScreenState): void {
  if (does.kind === 'pass') void askPassphrase(st);
  else void st.act(does.path, { fields: does.fields });
}

/**
 * The actions are worked out at the tap, from the row the card was last drawn with. A reload while
 * the sheet is open doesn't alter the list already handed to it.
 */
function openTelegramSheet(tg: Row, st: StaffScreenState): void {
  void showActions(
    tgActions(tg).map((a) => ({
      label: a.label,
      icon: iconOf(a),
      destructive: a.destructive,
      confirm: a.confirm,
      onTap: () => run(a.does, st),
    })),
    { title: 'Копии в Telegram' },
  );
}

function CopyRow({
  which,
  title,
  chip,
  children,
}: {
  which: 'offsite' | 'telegram';
  title: string;
  chip: CopyChip;
  children: ReactNode;
}) {
  return (
    <div className={styles.copy} data-copy={which}>
      <div className={styles.copyHead}>
        <span className={styles.copyTitle}>{title}</span>
        <StatusChip text={chip.text} tone={chip.tone} dot />
      </div>
      {children}
    </div>
  );
}

function StatusCard({ data, st }: { data: Row; st: StaffScreenState }) {
  const offsite = m(data, 'offsite');
  // An empty row here hides the whole Telegram block, including the button that opens its sheet.
  const tg = m(data, 'tgBackup');
  const warning = offsiteWarning(offsite);
  // Decides whether the off-site button is there at all. While an off-site copy is running the
  // button stays in place but has no tap handler, so a second run can't be started from it.
  const configured = b(offsite, 'configured');
  return (
    <SCard>
      <div data-backup-status="">
        <p className={styles.line}>{backupLine(m(data, 'backupLast'), bytesLabel)}</p>
        <p className={styles.note}>{FOOTNOTE}</p>
        <CopyRow which="offsite" title="Вне сервера" chip={offsiteChip(offsite)}>
          <p className={styles.text}>{offsiteText(offsite)}</p>
          {warning ? <p className={styles.warn}>{warning}</p> : null}
        </CopyRow>
        {Object.keys(tg).length > 0 ? (
          <CopyRow which="telegram" title="В Telegram" chip={tgChip(tg)}>
            <p className={styles.text}>{tgText(tg)}</p>
            <OutlinedButton
              className={styles.sheetButton}
              label="Копии в Telegram"
              icon={Icons.telegram}
              onTap={() => openTelegramSheet(tg, st)}
            />
          </CopyRow>
        ) : null}
        <div className={styles.buttons}>
          <FilledButton label="Копия сейчас" onTap={() => void st.act('/system/backup')} />
          {configured ? (
            <OutlinedButton
              label="Вне сервера"
              onTap={b(offsite, 'running') ? undefined : () => void st.act('/system/offsite')}
            />
          ) : null}
        </div>
      </div>
    </SCard>
  );
}

function BackupCard({ file }: { file: BackupFile }) {
  // The running flag belongs to this one card, so downloading one copy leaves the others
  // unchanged. The whole card is the tap target, and the flag swaps the download icon for a
  // spinner.
  const [running, tap] = useRunning(() =>
    _export(backupPath(file.name), backupSaveName(file.name), BACKUP_MIME),
  );
  // `|| undefined` drops the `aria-busy` attribute when nothing is running, where a plain false
  // would be written out as "false".
  return (
    <SCard onTap={tap} padding={14}>
      <div className={styles.file} data-backup-file="" aria-busy={running || undefined}>
        <div className={styles.fileText}>
          <div className={styles.fileName}>{file.name}</div>
          <div className={styles.fileMeta}>
            {file.at} · {bytesLabel(file.size)}
          </div>
        </div>
        <span className={styles.fileIcon}>
          {running ? <Spinner size={20} label="Скачиваем" /> : <Icons.download size={20} bold />}
        </span>
      </div>
    </SCard>
  );
}

/** The database copies and their off-site and Telegram copies, as list items of the console. */
export function backupItems(data: Row, st: StaffScreenState): ReactNode[] {
  // The result is a flat array for the caller to place among its own items, so every entry carries
  // a `backup` prefix in its key.
  return [
    <SHead key="backups-head" title="Резервные копии" />,
    <StatusCard key="backups-status" data={data} st={st} />,
    ...backupFiles(data).map((f, at, all) => {
      // a running download stays with its copy when a new one comes on top; a name sent twice
      // is told apart by how often it came before
      const twice = all.slice(0, at).filter((g) => g.name === f.name).length;
      // Files named a, b, a get the keys `backup-a-0`, `backup-b-0` and `backup-a-1`. If c then
      // arrives on top, those three keys don't change, whereas keys made from positions would all
      // shift by one and move the spinner to another file.
      return <BackupCard key={`backup-${f.name}-${twice}`} file={f} />;
    }),
  ];
}
