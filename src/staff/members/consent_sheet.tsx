import { useState } from 'react';
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Panel } from '../../ui';
import { type Row, RowRead, SEmpty, SField, SHead, StaffList, StaffScreen, seg } from '../core';
import { consentChip, consentFields, consentHeader, consentTitle } from './consent_rows';
import { Chip } from './parts';
import styles from './student_card.module.css';

const { s, has, m, rows } = RowRead;

/** The signed text, folded until asked for. */
function SignedText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.fold}>
      <button type="button" className={styles.foldHead} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>Текст подписанной редакции</span>
        <Icons.chevronDown size={18} className={open ? styles.foldOpen : styles.foldShut} />
      </button>
      {open ? <div className={styles.foldText}>{text}</div> : null}
    </div>
  );
}

function Consent({ c }: { c: Row }) {
  return (
    <div className={styles.section} data-consent={`${s(c, 'doc')}-${s(c, 'version')}`}>
      <SHead title={consentTitle(c)} />
      <Panel shadow radius={20} padding={16}>
        <div className={styles.consentChip}>
          <Chip spec={consentChip(c)} />
        </div>
        {consentFields(c).map(([label, value, tabular]) => (
          <SField key={label} label={label} value={value} tabular={tabular} />
        ))}
        {has(c, 'text') ? <SignedText text={s(c, 'text')} /> : null}
      </Panel>
    </div>
  );
}

function parts(data: Row) {
  const member = m(data, 's');
  const list = rows(data, 'consents');
  return [
    <div key="head" className={styles.consentHead}>
      <h2 className={styles.fio}>{s(member, 'fio')}</h2>
      <div className={styles.sub}>{consentHeader(member)}</div>
    </div>,
    ...(list.length === 0
      ? [
          <SEmpty
            key="empty"
            icon={Icons.document}
            text="Подписей нет: студент зарегистрировался раньше, чем появилось согласие, и ещё не подписал его"
          />,
        ]
      : list.map((c) => <Consent key={`${s(c, 'doc')}-${s(c, 'version')}-${s(c, 'signed_at')}`} c={c} />)),
  ];
}

/** Evidence of every consent a member signed: edition, state, how and where, digest and text. */
export function ConsentSheetScreen({ id }: { id: number }) {
  return (
    <StaffScreen
      title="Согласия"
      path={`/students/${seg(String(id))}/consents`}
      builder={(data, st) => <StaffList state={st} items={parts(data)} />}
    />
  );
}

export const screen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'staff-consents',
  build: ({ id }) => <ConsentSheetScreen id={id} />,
};
