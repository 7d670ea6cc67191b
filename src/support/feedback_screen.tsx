/*
 * Draws the page where a member picks a bug report or an idea, writes it, and reads earlier
 * messages with their answers. What changes lives in FeedbackState: taps and typing go into it,
 * and its notifications redraw the page. The current kind picks the explanation and the hint from
 * one table. Sending returns either a thanks text to show or null, in which case the state holds
 * whatever error there is to display.
 */
import { type AppIcon, Icons } from '../icons';
import { hideKeyboard } from '../keyboard';
import { useController, useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import { Tone, typo } from '../theme';
import {
  FilledButton,
  Notice,
  Panel,
  Pressable,
  SectionHead,
  Spinner,
  StatusChip,
  showSnack,
  TopBar,
} from '../ui';
import page from '../ui/page.module.css';
import styles from './feedback.module.css';
import { type FeedbackKind, FeedbackState, feedbackStatus } from './feedback_state';
import { MultiField } from './multi_field';

/**
 * The Record type makes the compiler demand an entry for each FeedbackKind, so a new kind cannot
 * be added without its texts and icon.
 */
const KINDS: Record<FeedbackKind, { label: string; icon: AppIcon; explain: string; hint: string }> = {
  bug: {
    label: 'Ошибка',
    icon: Icons.bug,
    explain:
      'Что-то не работает или работает не так? Опишите, что случилось и где: какой экран, что нажимали и что ожидали увидеть. Версия приложения и тип телефона приложатся сами.',
    hint: 'Что случилось и на каком экране',
  },
  idea: {
    label: 'Идея',
    icon: Icons.idea,
    explain:
      'Чего не хватает в приложении? Расскажите — профком собирает идеи студентов, и лучшие попадут в следующие обновления.',
    hint: 'Что бы вы хотели в приложении',
  },
};

/**
 * Called as a plain function rather than used as a component, so it must not use hooks. The icon
 * is renamed with a capital letter because JSX would take a lowercase name for an HTML tag.
 */
function _chip(s: FeedbackState, kind: FeedbackKind) {
  const { label, icon: Icon } = KINDS[kind];
  const on = s.kind === kind;
  return (
    <Pressable
      onTap={() => s.setKind(kind)}
      scale={0.96}
      selected={on}
      className={`${styles.chip} ${on ? styles.chipOn : ''}`}
    >
      <Icon size={19} bold={on} />
      <span>{label}</span>
    </Pressable>
  );
}

/**
 * Messages arrive untyped, so fields are checked before use. A kind other than "idea" is drawn as
 * a bug, a missing status counts as "new", and text that is not a string shows as empty. An answer
 * made of spaces trims to nothing and gets no block.
 */
function _item(m: Record<string, unknown>, key: number) {
  const idea = m.kind === 'idea';
  const Icon = idea ? Icons.idea : Icons.bug;
  const status = feedbackStatus(m.status ?? 'new');
  const answer = typeof m.answer === 'string' ? m.answer.trim() : '';
  return (
    <Panel key={key} padding={16} radius={22} color="var(--kavo-white)" shadow className={styles.item}>
      <div className={styles.itemHead} data-feedback-item={idea ? 'idea' : 'bug'}>
        <Icon size={18} className={styles.kindIcon} />
        <span className={styles.kindWord}>{idea ? 'Идея' : 'Ошибка'}</span>
        <StatusChip text={status.word} tone={status.tone} />
      </div>
      <div className={styles.itemText}>{typeof m.text === 'string' ? m.text : ''}</div>
      {answer && <div className={styles.answer}>{typo(`Ответ профкома: ${answer}`)}</div>}
    </Panel>
  );
}

/** Bug reports and ideas for the app, with the member's earlier messages and their answers. */
export function FeedbackScreen({ kind }: { kind: FeedbackKind }) {
  // The kind prop only sets the starting choice; from then on the chips change it in the state.
  // Loading starts without being awaited, so the page can be drawn with a spinner meanwhile.
  const s = useController(
    () => new FeedbackState(kind),
    (c) => void c.load(),
  );
  useListenable(s);
  const k = KINDS[s.kind];
  const send = async () => {
    const thanks = await s.send();
    // Null covers a message that is too short, a refusal and a send already under way. The
    // keyboard then stays up, so the text can be corrected at once.
    if (thanks === null) return;
    hideKeyboard();
    showSnack(thanks);
  };
  // The list has three states: null shows the spinner, an empty array the placeholder text, and
  // anything else the messages. While a send runs the button has no tap handler, and the state
  // guards against a second send as well.
  return (
    <div className={page.page} data-screen="feedback">
      <TopBar title="Ошибки и идеи" />
      <div className={`${page.scroll} ${styles.list}`}>
        <div className={styles.chips}>
          {_chip(s, 'bug')}
          {_chip(s, 'idea')}
        </div>
        <p className={styles.explain}>{typo(k.explain)}</p>
        <MultiField controller={s.text} hint={k.hint} maxLength={2000} minLines={5} />
        {s.error !== null && <Notice tone={Tone.red} text={s.error} />}
        <FilledButton
          icon={Icons.send}
          label={s.sending ? 'Отправляем…' : 'Отправить'}
          onTap={s.sending ? undefined : () => void send()}
        />
        <SectionHead title="Ваши сообщения" top={12} />
        {s.messages === null ? (
          <div className={styles.loading}>
            <Spinner size={24} />
          </div>
        ) : s.messages.length === 0 ? (
          <p className={styles.empty}>{typo('Здесь появятся ваши сообщения и ответы профкома.')}</p>
        ) : (
          <div className={styles.items}>{s.messages.map(_item)}</div>
        )}
      </div>
    </div>
  );
}

export const screen: Screen<{ kind: FeedbackKind }> = {
  kind: 'page',
  name: 'feedback',
  build: ({ kind }) => <FeedbackScreen kind={kind} />,
};
