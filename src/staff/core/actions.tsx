import { type CSSProperties, type ReactNode, useState } from 'react';
import { Api } from '../../api';
import { Haptics } from '../../device';
import { type AppIcon, Icons } from '../../icons';
import { useKeyboardInset } from '../../keyboard';
import { type RootNavigator, type Route, rootNavigator } from '../../platform/navigator';
import { useListenable } from '../../platform/notifier';
import { Tone } from '../../theme';
import { FilledButton, NavRow, Pressable, Spinner, showSnack } from '../../ui';
import fieldStyles from '../../ui/fields.module.css';
import { type ConfirmOptions, confirmSheet, showSheet } from '../../ui/sheets';
import styles from './actions.module.css';
import { errorText, type Fields, type SFile, type SResult, StaffApi } from './api';
import type { StaffScreenState } from './screen_state';

/** One entry of a record's action sheet. */
export interface SAction {
  label: string;
  icon: AppIcon;
  onTap: () => void;
  destructive?: boolean;
  /** asked in a confirmation sheet before the action runs; none: no question */
  confirm?: string | null;
}

/** One choice of `pickOption`: [value, label]. */
export type SOption = readonly [string, string];

/** How long a toast stays: longer texts longer, at most six seconds. */
export function toastMs(text: string): number {
  return Math.min(6000, 1800 + 40 * text.length);
}

/** The panel's one message bar: red for failures and refusals, dark green otherwise. */
export function toast(text: string, opts: { error?: boolean } = {}): void {
  if (!text) return;
  showSnack(text, { durationMs: toastMs(text), error: opts.error ?? false });
}

function Indicator({ route }: { route: Route<unknown> }) {
  useListenable(route);
  return (
    <div className={`${styles.modal} ${route.exiting ? styles.modalGone : ''}`} data-testid="staff-progress">
      <div className={styles.modalScrim} onClick={() => route.pop()} aria-hidden />
      <div className={styles.indicatorBox}>
        <Spinner size={30} label="Выполняем" />
      </div>
    </div>
  );
}

export interface RunActionOptions {
  fields?: Fields;
  files?: readonly SFile[];
  /** whether the screen that asked is still shown; no toast for a closed screen */
  shown?: () => boolean;
  nav?: RootNavigator;
  post?: typeof StaffApi.act;
}

/**
 * Posts an action under a modal progress indicator and tells the outcome in a toast. Resolves with
 * the result only when the server accepted the action; refusals and failures are already shown.
 */
export async function runAction(path: string, opts: RunActionOptions = {}): Promise<SResult | null> {
  const nav = opts.nav ?? rootNavigator;
  const shown = opts.shown ?? (() => true);
  const post = opts.post ?? StaffApi.act;
  // The indicator is closed as its own route: whatever opened above it meanwhile stays open.
  const { route } = nav.open<unknown>((r) => <Indicator route={r} />, {
    kind: 'dialog',
    name: 'staff-progress',
  });
  try {
    const result = await post(path, opts.fields ?? [], { files: opts.files ?? [] });
    route.pop();
    if (shown()) {
      if (result.ok) toast(result.message);
      else toast(result.error, { error: true });
    }
    if (!result.ok) return null;
    void Haptics.tick();
    return result;
  } catch (e) {
    route.pop();
    if (shown()) toast(errorText(e), { error: true });
    return null;
  }
}

/** A record's actions in a sheet; a chosen action with a confirmation text asks first. */
export async function showActions(
  actions: readonly SAction[],
  opts: { title?: string | null } = {},
): Promise<void> {
  const chosen = await showSheet<SAction>(
    (close) => (
      <div className={styles.sheetBody}>
        {opts.title ? <div className={styles.actionsTitle}>{opts.title}</div> : null}
        {actions.map((a) => (
          <NavRow
            key={a.label}
            icon={a.icon}
            title={a.label}
            tone={a.destructive ? Tone.red : Tone.green}
            trailing={<span />}
            onTap={() => close(a)}
          />
        ))}
      </div>
    ),
    { name: 'staff-actions' },
  );
  if (!chosen) return;
  if (chosen.confirm) {
    const yes = await confirmSheet({
      title: chosen.label,
      action: chosen.label,
      icon: chosen.icon,
      text: chosen.confirm,
      cancel: 'Отмена',
      destructive: chosen.destructive ?? false,
    });
    if (!yes) return;
  }
  chosen.onTap();
}

function AskText({
  button,
  hint,
  title,
  allowEmpty,
  initial,
  lines,
  secret,
  close,
}: {
  button: string;
  hint: string;
  title: string;
  allowEmpty: boolean;
  initial: string;
  lines: number;
  secret: boolean;
  close: (v: string) => void;
}) {
  const [text, setText] = useState(initial);
  const keyboard = useKeyboardInset();
  const ready = allowEmpty || text.trim() !== '';
  const submit = () => close(text.trim());
  const common = {
    className: `${fieldStyles.input} ${styles.askInput}`,
    value: text,
    placeholder: hint,
    autoFocus: true,
    'aria-label': title,
  };
  return (
    <div className={styles.sheetBody} style={keyboard ? { paddingBottom: keyboard + 16 } : undefined}>
      <div className={styles.sheetTitle}>{title}</div>
      <div className={fieldStyles.box}>
        {lines > 1 && !secret ? (
          <textarea
            {...common}
            rows={2}
            // room for two lines from the start, growing with the text up to the lines asked
            style={{ '--ask-lines': lines, '--ask-min': 2 } as CSSProperties}
            enterKeyHint="enter"
            onChange={(e) => setText(e.currentTarget.value)}
          />
        ) : (
          <input
            {...common}
            // a secret is typed unseen and kept out of suggestions, autocorrection and autofill
            type={secret ? 'password' : 'text'}
            autoComplete={secret ? 'off' : undefined}
            autoCorrect={secret ? 'off' : undefined}
            autoCapitalize={secret ? 'none' : undefined}
            spellCheck={secret ? false : undefined}
            data-secret={secret || undefined}
            enterKeyHint="done"
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && ready && !e.nativeEvent.isComposing) submit();
            }}
          />
        )}
      </div>
      <div className={styles.askButton}>
        <FilledButton label={button} onTap={ready ? submit : undefined} />
      </div>
    </div>
  );
}

/**
 * An action that asks first: the confirmation sheet, then, on yes and while the screen is still
 * shown, the post through the screen (its toast and quiet reload).
 */
export async function actAfterYes(
  st: Pick<StaffScreenState, 'shown' | 'act'>,
  ask: ConfirmOptions,
  path: string,
  opts?: Parameters<StaffScreenState['act']>[1],
): Promise<void> {
  const yes = await confirmSheet(ask);
  if (yes && st.shown) await st.act(path, opts);
}

const unsent = { session: null as string | null, texts: new Map<string, string>() };

/** The kept texts of this session; another sign-in finds none of the last one's. */
function unsentTexts(): Map<string, string> {
  if (unsent.session !== Api.token) {
    unsent.session = Api.token;
    unsent.texts.clear();
  }
  return unsent.texts;
}

/**
 * Answers typed for a record whose post failed, by the record's key (its post path): the next
 * sheet for that record starts from the typed text instead of the record's current one, so a
 * failure never loses what was written. Kept in memory for the app's run.
 */
export const UnsentText = {
  /** What the record's sheet starts from: the text whose post failed, else `current`. */
  initial(key: string, current: string): string {
    return unsentTexts().get(key) ?? current;
  },

  /** Runs the post of `text`; a post that failed keeps the text for the record, an accepted one drops it. */
  async post<T>(key: string, text: string, post: () => Promise<T | null>): Promise<T | null> {
    let result: T | null = null;
    try {
      result = await post();
    } finally {
      if (result === null) unsentTexts().set(key, text);
      else unsentTexts().delete(key);
    }
    return result;
  },
};

/** Asks for one text in a sheet; the trimmed text, or null when the sheet was dismissed. */
export async function askText(
  button: string,
  hint: string,
  title: string,
  opts: { allowEmpty?: boolean; initial?: string; lines?: number; secret?: boolean } = {},
): Promise<string | null> {
  const v = await showSheet<string>(
    (close) => (
      <AskText
        button={button}
        hint={hint}
        title={title}
        allowEmpty={opts.allowEmpty ?? false}
        initial={opts.initial ?? ''}
        lines={Math.max(1, opts.lines ?? 3)}
        secret={opts.secret ?? false}
        close={close}
      />
    ),
    { scroll: true, name: 'staff-ask' },
  );
  return v ?? null;
}

/** Picks one value of a list in a sheet; null when the sheet was dismissed. */
export async function pickOption(
  options: readonly SOption[],
  title: string,
  opts: { current?: string | null } = {},
): Promise<string | null> {
  const tall = options.length >= 9;
  const v = await showSheet<string>(
    (close) => (
      <div className={`${styles.sheetBody} ${tall ? styles.pickTall : ''}`} data-tall={tall || undefined}>
        <div className={styles.sheetTitle}>{title}</div>
        <div className={styles.options}>
          {options.map(([value, label]) => {
            const on = value === opts.current;
            return (
              <Pressable key={value} onTap={() => close(value)} scale={0.98} selected={on}>
                <div className={`${styles.option} ${on ? styles.optionOn : ''}`}>
                  <span>{label}</span>
                  {on ? <Icons.tick size={20} bold className={styles.optionTick} /> : null}
                </div>
              </Pressable>
            );
          })}
        </div>
      </div>
    ),
    { scroll: tall, name: 'staff-pick' },
  );
  return v ?? null;
}

/** The labelled "+" button of list screens. */
export function addFab(onTap: () => void, label: string): ReactNode {
  return (
    <Pressable onTap={onTap} scale={0.95} className={styles.fab} label={label}>
      <Icons.plus size={22} bold />
      <span className={styles.fabLabel}>{label}</span>
    </Pressable>
  );
}
