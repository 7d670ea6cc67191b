/*
 * Opens two staff forms and reports whether each was accepted. The first is built from a constant
 * field list; the second needs audience data, so it loads that before opening. Both set the staff
 * token first, post to the same test path and write to the same output.
 */
import { useState } from 'react';
import { Api } from '../../api';
import { errorText, type Row, RowRead, StaffApi, toast } from '../../staff/core';
import {
  FAudience,
  FDate,
  FFiles,
  FHidden,
  FMulti,
  FNote,
  FSelect,
  FSubmit,
  FSwitch,
  FText,
  FTime,
  StaffForm,
} from '../../staff/form';
import { Tone } from '../../theme';
import { FilledButton, OutlinedButton } from '../../ui';

export const title = 'Панель профкома: форма';

/**
 * Built once at module load and reused each time the form opens. The first argument of an input
 * field is its name in the form, so names must stay distinct.
 */
const FIELDS = [
  FText('title', 'Заголовок', { required: true, hint: 'Например, Субботник в общежитии' }),
  FText('body', 'Текст', { lines: 5 }),
  FDate('day', 'День', { required: true }),
  FTime('at', 'Начало', { initial: '18:30' }),
  FSelect('unit_id', 'Подразделение', [
    ['', 'Весь университет'],
    ['iit', 'ИИТ'],
    ['fmi', 'ФМИ'],
  ]),
  FNote('Метки видят только сотрудники', Tone.amber),
  FHidden('tags_set', '1'),
  FMulti(
    'tags',
    'Метки',
    [
      ['sport', 'Спорт'],
      ['study', 'Учёба'],
      ['fun', 'Досуг'],
    ],
    { initial: ['study'] },
  ),
  FSwitch('tg', 'В Telegram-канал', { subtitle: 'Сразу после публикации' }),
  FFiles('media', 'Фото и видео', ['image/*', 'video/*'], { multiple: true }),
  FFiles('doc', 'Документ', ['application/pdf'], { note: 'PDF до 10 МБ' }),
];

/** A form of every field kind posting to the stand-in's recording path. */
export default function StaffFormSample() {
  const [out, setOut] = useState('');
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <FilledButton
        label="Форма новости"
        onTap={async () => {
          // Set on each tap, because Api.token is global and another section may have left a
          // different identity there.
          Api.token = 'seed-staff-token';
          // Execution waits here until the form closes. The two submit buttons differ in their
          // action value, draft or publish.
          const r = await StaffForm.open(FIELDS, '/test/form', 'Новая новость', {
            intro: 'Черновик увидят только сотрудники.',
            submits: [
              FSubmit('Черновик', { action: 'draft' }),
              FSubmit('Опубликовать', { action: 'publish', primary: true }),
            ],
          });
          setOut(r ? 'принято' : '—');
        }}
      />
      <OutlinedButton
        label="Форма рассылки"
        onTap={async () => {
          Api.token = 'seed-staff-token';
          // Declared outside the try so the form below can read it. The catch returns, so data is
          // certainly assigned by then.
          let data: Row;
          try {
            // The outer parentheses are required: a statement starting with a brace would be
            // parsed as a block, not as destructuring.
            ({ data } = await StaffApi.page('/test/audience'));
          } catch (e) {
            // A failed load ends here with a toast; no form opens and the previous output stays.
            toast(errorText(e), { error: true });
            return;
          }
          // Units and groups come from the reply just loaded, so each tap offers fresh choices.
          const r = await StaffForm.open(
            [
              FText('text', 'Текст рассылки', { lines: 4, required: true }),
              FAudience('audience', '', {
                units: RowRead.rows(data, 'units'),
                groups: RowRead.rows(data, 'groups'),
              }),
            ],
            '/test/form',
            'Новая рассылка',
            { submits: [FSubmit('Отправить', { primary: true })] },
          );
          setOut(r ? 'принято' : '—');
        }}
      />
      <output data-testid="form-out">{out}</output>
    </div>
  );
}
