/*
 * Tries out modal sheets and tagged text. Each button opens a sheet through an async handler,
 * waits until it closes and writes the outcome into one shared result line, so a later answer
 * replaces the earlier one. Below it a fixed string exercises the text formatter.
 */
import { useState } from 'react';
import { Icons } from '../../icons';
import { FormattedText } from '../../ui';
import { confirmSheet, showSheet } from '../../ui/sheets';
import styles from './sheets.module.css';

export const title = 'Листы и размеченный текст';

/**
 * Covers single tags, a nested pair, a line break, entity-escaped brackets, a tag outside the
 * basic set and a bare less-than sign.
 */
const markup =
  'Обычный, <b>жирный</b>, <i>курсив</i>, <u>подчёркнутый</u>, <s>зачёркнутый</s>, <code>код</code>, ' +
  '<b><i>вместе</i></b>.\nНовая строка; &lt;b&gt;экранированный тег&lt;/b&gt;; <img src=x onerror=alert(1)>' +
  'чужой тег убран; «a < b» остаётся текстом.';

/**
 * Thirty numbered lines, 1 to 30 since i starts at 0, give the scrolling sheet enough content to
 * overflow.
 */
const longText = Array.from(
  { length: 30 },
  (_, i) => `${i + 1}. Пункт правил конкурса: длинный текст, который прокручивается внутри листа.`,
).join('\n');

export default function SheetSamples() {
  const [result, setResult] = useState('—');

  // One flag switches wording, icon and the destructive option together, so the two variants
  // cannot mix.
  const confirm = async (destructive: boolean) => {
    const ok = await confirmSheet({
      action: destructive ? 'Удалить' : 'Подтвердить',
      icon: destructive ? Icons.danger : Icons.tickCircle,
      title: destructive ? 'Удалить аккаунт?' : 'Привязать Telegram?',
      text: destructive
        ? 'Данные профиля будут удалены без возможности восстановления.'
        : 'Уведомления о мероприятиях будут приходить в бот профкома.',
      destructive,
    });
    setResult(ok ? 'да' : 'нет');
  };

  const pick = async () => {
    // The type argument fixes what close accepts, and the promise yields the tapped label.
    const v = await showSheet<string>((close) => (
      <div className={styles.content}>
        {['Новости', 'Мероприятия', 'Скидки'].map((s) => (
          <button key={s} type="button" className={styles.button} onClick={() => close(s)}>
            {s}
          </button>
        ))}
      </div>
    ));
    // Only null or undefined counts as leaving without a choice.
    setResult(v ?? 'закрыт без выбора');
  };

  const long = async () => {
    // The scroll option goes with the long body; the sheet's own result is ignored because there
    // is nothing to choose.
    await showSheet(() => <FormattedText className={styles.content} body={longText} />, { scroll: true });
    setResult('закрыт');
  };

  return (
    <div>
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => void confirm(false)}>
          Вопрос
        </button>
        <button type="button" className={styles.button} onClick={() => void confirm(true)}>
          Опасный вопрос
        </button>
        <button type="button" className={styles.button} onClick={() => void pick()}>
          Лист с выбором
        </button>
        <button type="button" className={styles.button} onClick={() => void long()}>
          Длинный лист
        </button>
      </div>
      <div className={styles.note} data-testid="sheet-result">
        Результат: {result}
      </div>
      <FormattedText className={styles.text} body={markup} />
    </div>
  );
}
