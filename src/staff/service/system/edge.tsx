/*
 * Draws the console's section on extra servers: an explanatory panel with an add button, then a
 * card for each server. `edgeItems` is the way in; it takes the page data and the screen state
 * `st`, which is handed down so that taps can post and reload. A tap on a card opens a sheet of
 * actions for that server, and the add button starts a flow from the address form to the sheet
 * with the install command. Labels, weights and the order of the add flow come from `edge_model`,
 * which leaves layout and side effects here.
 */
import type { ReactNode } from 'react';
import { Icons } from '../../../icons';
import { copyText } from '../../../platform/clipboard';
import { typo } from '../../../theme';
import { FilledButton, OutlinedButton, Panel, StatusChip } from '../../../ui';
import { showSheet } from '../../../ui/sheets';
import {
  type Row,
  RowRead,
  type SAction,
  SCard,
  SHead,
  StaffApi,
  type StaffScreenState,
  seg,
  showActions,
  toast,
} from '../../core';
import { FSubmit, FText, StaffForm } from '../../form';
import styles from './edge.module.css';
import {
  addFlow,
  edgeNodes,
  edgeReportLine,
  edgeShareCaption,
  edgeStateChip,
  edgeWeightsOffered,
  kInstallLost,
} from './edge_model';

const { s, b, m } = RowRead;

const ABOUT =
  'Ещё один VPS раздаёт фото, видео событий и файл приложения — снимает нагрузку с канала. Вход, профбилет и лента остаются здесь. Персональных данных на нём нет.';
const ADD_INTRO =
  'Арендуйте VPS в России и добавьте у регистратора домена запись A: адрес → IP сервера. Затем введите адрес — панель выдаст команду для нового сервера.';
const LAST_STEP =
  'Войдите на новый сервер как root и выполните одну команду. Или дважды щёлкните deploy\\add-server.cmd на компьютере с проектом — он сделает всё сам.';
const kCopyFailed = 'Не получилось скопировать. Выделите команду и скопируйте её вручную.';
const REMOVE_TEXT = 'Запросы сразу пойдут на основной сервер. Сам VPS после этого можно выключить.';

/**
 * The id goes through `seg` so that it stays one path segment; an id of "a/b" with "toggle" gives
 * /system/edge/a%2Fb/toggle. `action` is inserted as it is, so pass only fixed words like the ones
 * used below.
 */
const nodePath = (node: Row, action: string) => `/system/edge/${seg(s(node, 'id'))}/${action}`;

/**
 * The entries are built from the row as it was at the tap; an open sheet does not follow later
 * changes to the node.
 */
function openNodeSheet(node: Row, st: StaffScreenState): Promise<void> {
  const actions: SAction[] = [
    ...edgeWeightsOffered(node).map((w) => ({
      label: `Вес ${w}`,
      icon: Icons.ranking,
      // The weight is turned into text because form fields are pairs of strings. `void` marks the
      // promise as deliberately not awaited.
      onTap: () => void st.act(nodePath(node, 'weight'), { fields: [['weight', String(w)]] }),
    })),
    {
      label: b(node, 'enabled') ? 'Пауза — всё с основного' : 'Снова раздавать',
      icon: b(node, 'enabled') ? Icons.pause : Icons.play,
      // The post carries no target state: pause and resume are the same request, and only the
      // label and icon depend on `enabled`.
      onTap: () => void st.act(nodePath(node, 'toggle')),
    },
    {
      label: 'Убрать сервер',
      icon: Icons.trash,
      destructive: true,
      confirm: REMOVE_TEXT,
      onTap: () => void st.act(nodePath(node, 'remove')),
    },
  ];
  return showActions(actions, { title: s(node, 'host') });
}

/**
 * Shows the command as selectable text with a copy button. The final `then` discards whatever the
 * sheet resolves with, so callers learn only that it has closed.
 */
function showInstallSheet(host: string, command: string): Promise<void> {
  return showSheet<void>(
    (close) => (
      <div className={styles.sheet} data-edge-install="">
        <h2 className={styles.sheetTitle}>Последний шаг для {host}</h2>
        <p className={styles.sheetText}>{typo(LAST_STEP)}</p>
        <pre className={styles.command} data-edge-command="">
          {command}
        </pre>
        <FilledButton
          label="Скопировать команду"
          icon={Icons.copy}
          onTap={() =>
            void copyText(command).then((copied) => {
              // The sheet stays when the copy failed: the command can still be selected by hand.
              if (!copied) return toast(kCopyFailed, { error: true });
              // Reached only after a successful copy, since closing removes the command from the
              // screen.
              close();
              toast('Команда скопирована');
            })
          }
        />
      </div>
    ),
    { name: 'staff-edge-install', scroll: true },
  ).then(() => undefined);
}

/** Adds a server and hands out the one line that installs it. */
function addServer(st: StaffScreenState): Promise<void> {
  // The steps are passed as callbacks, so `addFlow` decides when each one runs and whether it runs
  // at all, without knowing about forms, requests or toasts. A new step belongs there; this object
  // only says how a step is done.
  return addFlow({
    form: () =>
      StaffForm.open(
        [FText('host', 'Адрес', { hint: 'edge2.elko.unar.ru', keyboard: 'url', required: true })],
        '/system/edge/add',
        'Новый сервер',
        { intro: ADD_INTRO, submits: [FSubmit('Добавить', { primary: true })] },
      ),
    reload: () => st.reload({ quiet: true }),
    // A function rather than a value: the flow outlives the tap, so it has to ask for the current
    // state at the moment it needs it.
    shown: () => st.shown,
    // Asks for the system page again with the code as a parameter and hands on only its data.
    installPage: async (code) => (await StaffApi.page('/system', { edge: code })).data,
    lost: () => toast(kInstallLost, { error: true }),
    sheet: showInstallSheet,
  });
}

/**
 * The whole card is the tap target; the chip on it is for display and has no handler of its own.
 */
function NodeCard({ node, st }: { node: Row; st: StaffScreenState }) {
  const chip = edgeStateChip(s(node, 'state'));
  return (
    <SCard padding={14} onTap={() => void openNodeSheet(node, st)}>
      <div className={styles.node} data-edge-node={s(node, 'id')}>
        <div className={styles.nodeText}>
          <div className={styles.host}>{s(node, 'host')}</div>
          <div className={styles.report}>{edgeReportLine(node)}</div>
        </div>
        <StatusChip text={chip.text} tone={chip.tone} />
      </div>
    </SCard>
  );
}

/** The edge servers that share the load, as list items of the console; none without `nodes`. */
export function edgeItems(data: Row, st: StaffScreenState): ReactNode[] {
  // An empty `nodes` map is treated like a missing one, and the whole section goes, add button
  // included. Below, a card's key is the server's id, or its position in the list when the id is
  // empty, so that rows without an id don't share one key.
  if (Object.keys(m(data, 'nodes')).length === 0) return [];
  // May be empty, in which case the panel leaves the paragraph out instead of drawing a blank
  // line.
  const caption = edgeShareCaption(data);
  return [
    <SHead key="edge-head" title="Дополнительные серверы" />,
    <Panel key="edge-about" shadow radius={20} padding={16} className={styles.about}>
      <p className={styles.aboutText}>{typo(ABOUT)}</p>
      {caption ? <p className={styles.caption}>{caption}</p> : null}
      <OutlinedButton
        label="Добавить сервер"
        icon={Icons.plus}
        className={styles.add}
        onTap={() => void addServer(st)}
      />
    </Panel>,
    ...edgeNodes(data).map((node, n) => <NodeCard key={`edge-${s(node, 'id') || n}`} node={node} st={st} />),
  ];
}
