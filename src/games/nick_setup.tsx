/*
 * Two forms that talk to the games service: one saves the player's own nick, the other sends a
 * challenge. Both keep their text in a TextController disposed on unmount, check it locally, then
 * await GamesApi with a busy flag up and any earlier error cleared. Success goes to the caller
 * through onSaved or close, while a failure becomes a red notice and leaves the form open for
 * another try. State updates after the await depend on the mounted ref, since the form may be gone
 * by the time the answer comes.
 */
import { useEffect, useRef, useState } from 'react';
import { Haptics } from '../device';
import { Icons } from '../icons';
import { useValue } from '../platform/notifier';
import { openRoute } from '../routes';
import { Tone } from '../theme';
import {
  ChipButton,
  FilledButton,
  LabeledField,
  Notice,
  Pressable,
  Spinner,
  Switch,
  TextController,
} from '../ui';
import { GamesApi, GamesError } from './games_api';
import styles from './hub.module.css';
import { NICK_RULE_TEXT, nickFormatter, nickOk } from './nick';
import { KindArt } from './pieces';
import type { Lobby, Player, TimeControl } from './records';

/**
 * Only a GamesError has its message shown as it is; anything else that is thrown gets the general
 * try-again text.
 */
const failure = (e: unknown) => (e instanceof GamesError ? e.message : 'Не получилось, попробуйте ещё раз');

/** Whether the component is still mounted, for answers that arrive later. */
function useMounted(): { readonly current: boolean } {
  // A ref, not state, so a function that began before the unmount reads the present value, and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect because React's Strict Mode runs the cleanup and the effect once
    // more on mount while keeping the ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Kept outside the component so that every render passes the same array.
 */
const nickFormatters = [nickFormatter];

/** The games nick: the first-time form in place of the hub, or the change form on its own page. */
export function NickSetup({ onSaved, current }: { onSaved: (me: Player) => void; current?: string | null }) {
  // The initialiser runs for the first render only, so a later change of current does not
  // overwrite what the user has typed.
  const [c] = useState(() => new TextController(current ?? ''));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  useEffect(() => () => c.dispose(), [c]);
  // An empty string still counts as a change; only null or a missing value brings the art, the
  // greeting and the start label, and turns autofocus off.
  const first = current === undefined || current === null;

  const save = async () => {
    // The button loses its handler while saving, but finishing the edit in the field still calls
    // save, so the repeat is dropped here.
    if (saving) return;
    const nick = c.text.trim();
    if (!nickOk(nick)) {
      setError(NICK_RULE_TEXT);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const me = await GamesApi.setNick(nick);
      void Haptics.success();
      onSaved(me);
    } catch (e) {
      if (mounted.current) setError(failure(e));
    } finally {
      // Runs after success too, when onSaved may already have taken the form off the screen.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <div className={styles.form} data-nick-form="">
      {first && (
        <>
          <div className={styles.artStrip}>
            <KindArt kind="chess" className={styles.stripArt} />
            <KindArt kind="checkers" className={styles.stripArt} />
          </div>
          <h2 className={styles.formTitle}>Шахматы и шашки со студентами ЮНАР</h2>
          <p className={styles.formText}>
            Играйте онлайн с другими студентами: подбор соперника по силе, рейтинг, реванш и вызов друга по
            нику.
          </p>
        </>
      )}
      <LabeledField
        label="Игровой ник"
        hint="Например, Тигр_Вартска"
        icon={Icons.user}
        controller={c}
        capitalization="none"
        autofocus={!first}
        formatters={nickFormatters}
        onEditingComplete={() => void save()}
      />
      {error !== null && <Notice tone={Tone.red} text={error} />}
      <Notice
        tone={Tone.neutral}
        icon={Icons.info}
        text="Соперники видят только ник — имя и фото не показываем. Ник можно сменить раз в 30 дней. Грубые ники профком заменяет."
      />
      <FilledButton
        label={saving ? <Spinner size={22} label="Сохраняем" /> : first ? 'Начать играть' : 'Сохранить'}
        onTap={saving ? undefined : () => void save()}
        className={saving ? styles.busy : undefined}
      />
      <Pressable
        className={styles.consent}
        scale={0.97}
        onTap={() => void openRoute('document', { path: '/terms', title: 'Правила' })}
      >
        Нажимая кнопку, вы соглашаетесь с <b className={styles.consentLink}>правилами</b>: без оскорблений,
        непристойностей и нечестной игры. На нарушителя можно пожаловаться и заблокировать его в карточке
        игрока.
      </Pressable>
    </div>
  );
}

type ChallengeColor = 'random' | 'w' | 'b';
const colors: readonly [ChallengeColor, string][] = [
  ['random', 'Жребий'],
  ['w', 'Белые'],
  ['b', 'Чёрные'],
];

/** The bottom sheet that challenges a player by nick; closes with the service's lobby. */
export function ChallengeSheet({
  nick,
  kind: kind0,
  tc: tc0,
  tcs,
  close,
}: {
  nick: string;
  kind: string;
  /**
   * Id of the time control selected at first. A chip is lit when its own id equals the selected
   * one, so an id missing from tcs leaves them all unlit.
   */
  tc: string;
  tcs: readonly TimeControl[];
  close: (lobby: Lobby) => void;
}) {
  const [c] = useState(() => new TextController(nick));
  const [kind, setKind] = useState(kind0);
  const [tc, setTc] = useState(tc0);
  const [color, setColor] = useState<ChallengeColor>('random');
  const [rated, setRated] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  useEffect(() => () => c.dispose(), [c]);
  useValue(c);

  const send = async () => {
    // Only an empty name is stopped here; the nick rule is not applied, and an error from the call
    // shows up in the notice.
    const who = c.text.trim();
    if (who === '') {
      setError('Впишите ник соперника');
      return;
    }
    setSending(true);
    setError(null);
    try {
      const lobby = await GamesApi.challenge(who, kind, tc, color, rated);
      // Once the sheet is gone there is nothing left to close, so a late lobby is not passed on.
      if (mounted.current) close(lobby);
    } catch (e) {
      if (mounted.current) setError(failure(e));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <div className={styles.sheet} data-challenge-sheet="">
      <h2 className={styles.sheetTitle}>Вызвать на партию</h2>
      <LabeledField
        label="Ник соперника"
        hint="Как он записан в играх"
        icon={Icons.user}
        controller={c}
        capitalization="none"
        autofocus={nick === ''}
        onEditingComplete={() => void send()}
      />
      <div className={styles.label}>Игра</div>
      <div className={styles.chips}>
        <ChipButton label="Шахматы" selected={kind === 'chess'} onTap={() => setKind('chess')} />
        <ChipButton label="Шашки" selected={kind === 'checkers'} onTap={() => setKind('checkers')} />
      </div>
      <div className={styles.label}>Время</div>
      <div className={styles.chipsWrap}>
        {tcs.map((t) => (
          <ChipButton key={t.id} label={t.id} selected={tc === t.id} onTap={() => setTc(t.id)} />
        ))}
      </div>
      <div className={styles.label}>Ваш цвет</div>
      <div className={styles.chips}>
        {colors.map(([value, label]) => (
          <ChipButton key={value} label={label} selected={color === value} onTap={() => setColor(value)} />
        ))}
      </div>
      <div className={styles.switchRow}>
        <div className={styles.switchText}>
          <div className={styles.switchTitle}>На рейтинг</div>
          <div className={styles.switchSub}>Без рейтинга — дружеская партия, очки не меняются</div>
        </div>
        <Switch value={rated} onChanged={setRated} label="На рейтинг" />
      </div>
      {error !== null && <Notice tone={Tone.red} text={error} />}
      <FilledButton
        label="Отправить вызов"
        icon={Icons.sword}
        onTap={sending ? undefined : () => void send()}
      />
    </div>
  );
}
