/*
 * Shows the multi-line field in three configurations and opens the complaint sheet for a player
 * and for a pixel. The fields work on their own controllers, while both complaint buttons go
 * through one helper that sets the identity, waits for the sheet and records whether the complaint
 * was sent.
 */
import { useState } from 'react';
import { Api } from '../../api';
import { MultiField } from '../../support/multi_field';
import { showReportSheet } from '../../support/report_sheet';
import { OutlinedButton } from '../../ui';
import { TextController } from '../../ui/fields';
import styles from './support.module.css';

export const title = 'Поддержка: поле и жалоба';

// The three uses of the multi-line field: a data-change comment, a bug report, a complaint.
const fields = [
  {
    hint: 'Например: перевёлся в другую группу; сменила фамилию; нужно новое фото профбилета',
    max: 1000,
    lines: 3,
  },
  { hint: 'Что случилось и как это повторить', max: 2000, lines: 5 },
  { hint: 'Что не так — по желанию', max: 500, lines: 2 },
];

export default function SupportSamples() {
  // One controller per entry of fields, in the same order, so index i pairs them. The lazy
  // initializer keeps the same controllers, and the typed text, across renders.
  const [controllers] = useState(() => fields.map(() => new TextController()));
  const [result, setResult] = useState('—');
  // The complaints go to the stand-in as the seeded member.
  const report = async (open: () => Promise<boolean>) => {
    // The sheet is passed as a function, not a promise, so this assignment runs before it opens.
    Api.token = 'seed-member-token';
    setResult((await open()) ? 'отправлена' : 'не отправлена');
  };
  return (
    <div className={styles.column}>
      {fields.map((f, i) => (
        <div key={f.hint} data-field={i}>
          <MultiField controller={controllers[i]!} hint={f.hint} maxLength={f.max} minLines={f.lines} />
        </div>
      ))}
      <OutlinedButton
        label="Пожаловаться на игрока"
        onTap={() => void report(() => showReportSheet('nick', { nick: 'nyurgun', gameId: 42 }))}
      />
      <OutlinedButton
        label="Пожаловаться на клетку"
        onTap={() => void report(() => showReportSheet('pixel', { specialId: 7, x: 12, y: 7 }))}
      />
      <div data-testid="report-result">Жалоба: {result}</div>
    </div>
  );
}
