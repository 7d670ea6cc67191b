/*
 * Draws the phone confirmation component from the fields of one PhoneConfirmState, which holds the
 * data, the timers and the server calls. The root creates that state, listens to it and picks a
 * single view: confirmed, loading, or the one named by its mode. Taps go back to the state's
 * methods, which change its fields and notify, and the root renders again. The phone field's
 * controller belongs to the state, so a typed number survives a change of view. The smaller pieces
 * at the end take plain props and know nothing of the state.
 */
import { type ReactNode, useLayoutEffect } from 'react';
import { type AppIcon, Icons } from '../icons';
import { useController, useListenable, useValue } from '../platform/notifier';
import { Tone, typo } from '../theme';
import {
  CircleBtn,
  FilledButton,
  FitText,
  IconBadge,
  Notice,
  OutlinedButton,
  Panel,
  Pressable,
  SizeAnimated,
  StatusChip,
  TextButton,
} from '../ui';
import { CodeBoxes, PhoneField } from './fields';
import styles from './phone_confirm.module.css';
import { _masked, type PhoneConfirmProps, PhoneConfirmState } from './phone_confirm_state';

const TelegramMark = Icons.telegram;
const CallIcon = Icons.phone;

/**
 * Confirms the member's phone number through the Telegram bot or by a reverse call and hands the
 * host a `PhoneProof` through `onConfirmed`. Meant to sit in a scrolling page.
 */
export function PhoneConfirm({ onConfirmed, initialPhone = '', proof = null }: PhoneConfirmProps) {
  // `initialPhone` and `proof` are read only when the state is constructed, so later values of
  // these props do not reach an existing state. Only `onConfirmed` is refreshed, just below.
  const s = useController(
    () => new PhoneConfirmState({ onConfirmed, initialPhone, proof }),
    (c) => c.start(),
  );
  // The host may pass a new closure on every render; the latest one is the one to call.
  useLayoutEffect(() => {
    s.onConfirmed = onConfirmed;
  }, [s, onConfirmed]);
  // The state changes its own fields in place, which React cannot notice; this subscription is
  // what turns notifyListeners into a new render of the root and the views under it.
  useListenable(s);
  return (
    <div className={styles.root} data-phone-confirm={viewName(s)}>
      <SizeAnimated>{viewOf(s)}</SizeAnimated>
    </div>
  );
}

/**
 * Must test the same conditions in the same order as viewOf, or the data attribute would name a
 * view other than the one drawn.
 */
function viewName(s: PhoneConfirmState): string {
  if (s.proof) return 'confirmed';
  if (!s.request) return 'loading';
  return s.mode;
}

function viewOf(s: PhoneConfirmState): ReactNode {
  // The proof is checked first because a state that starts with one never opens a request: testing
  // the request first would leave it on the spinner.
  if (s.proof) return <Confirmed phone={s.proof.phone} byCall={s.proof.viaCall} />;
  // Besides the first load, "Изменить" and "Проверить ещё раз" also set the request to null, so
  // both pass through this view until the new reply arrives.
  if (!s.request) return <LoadingView s={s} />;
  // The mode means something only once a request is there: it starts as 'choose' and is set again
  // from the reply. With call and bot both available it is 'choose', with the call alone 'call',
  // otherwise 'telegram'.
  switch (s.mode) {
    case 'choose':
      return <ChooseView s={s} />;
    case 'telegram':
      return <TelegramView s={s} />;
    case 'call':
      return <CallView s={s} />;
  }
}

function ErrorNotice({ text }: { text: string | null }) {
  return text ? <Notice tone={Tone.red} text={text} /> : null;
}

function LoadingView({ s }: { s: PhoneConfirmState }) {
  // No request and no error means the reply is still on its way. _prepare clears the error before
  // it asks, so tapping "Повторить" brings the spinner back.
  if (!s.tgError) {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }
  return (
    <div className={styles.stack}>
      <ErrorNotice text={s.tgError} />
      <OutlinedButton label="Повторить" icon={Icons.refresh} onTap={() => void s._prepare()} />
    </div>
  );
}

function ChooseView({ s }: { s: PhoneConfirmState }) {
  // Counts digits, not characters: "914 555-21-0" holds nine, so the cards are dimmed. This
  // affects the look only; _choose makes the same check and asks for the number if it is
  // incomplete.
  const ready = s._typed.length === 10;
  return (
    <div className={styles.stack}>
      <div>
        <div className={styles.caption}>Ваш номер телефона</div>
        <PhoneField controller={s._phone} autofocus={s._phone.text === ''} />
      </div>
      <div className={styles.lead}>Как подтвердить, что номер ваш:</div>
      <MethodCard
        icon={TelegramMark}
        title="Через Telegram"
        text="Бот сверит номер с вашим аккаунтом — нажмите в нём «Поделиться номером»."
        recommended
        dim={!ready}
        onTap={() => s._choose('telegram')}
      />
      <MethodCard
        icon={CallIcon}
        title="Звонком"
        text="Позвоните на номер, который мы покажем. Это бесплатно: звонок сбросится сам."
        dim={!ready}
        onTap={() => s._choose('call')}
      />
      <ErrorNotice text={s.tgError} />
      <div className={styles.footnote}>{typo('Если Telegram у вас не открывается — выбирайте звонок.')}</div>
    </div>
  );
}

/**
 * Has three stages: the bot is not configured (notice and recheck), configured with no bound
 * number (phone field), and configured with a bound number (steps and the button that opens the
 * bot).
 */
function TelegramView({ s }: { s: PhoneConfirmState }) {
  const request = s.request;
  // viewOf has already ruled out a missing request; the check narrows the type for the code below.
  if (!request) return null;
  const configured = request.configured;
  // Set only after the server accepted the number, and always "+7" plus ten digits, so slice(2)
  // leaves the ten to mask: "+79145552108" is shown as "+7 914 555-21-08".
  const bound = s.boundPhone;
  // False until a poll reply reports that the bot was started; then the first step gets its tick
  // and the button offers a return to the bot.
  const started = s.lastStatus?.started ?? false;
  // The call is offered in one of two forms, never both: the prominent block once showFallback is
  // set, the quiet link before that. Both need request.call, so without it the member sees
  // neither.
  return (
    <div className={styles.stack}>
      <Panel padding={16} radius={22} border="var(--kavo-hairline)" className={styles.panelStack}>
        <div className={styles.head}>
          <IconBadge icon={TelegramMark} tone={Tone.green} size={44} />
          <div className={styles.headText}>
            <div className={styles.headTitle}>{request.bot ? `@${request.bot}` : 'Бот профкома'}</div>
            <div className={styles.headSub}>
              {configured ? 'Подтверждение номера в Telegram' : 'Сейчас недоступен'}
            </div>
          </div>
        </div>
        {configured && !bound && (
          <>
            <div>
              <div className={styles.caption}>Ваш номер телефона</div>
              <PhoneField controller={s._phone} />
            </div>
            <FilledButton
              label={s.binding ? 'Секунду…' : 'Дальше'}
              onTap={s.binding ? undefined : () => void s._bindPhone()}
            />
          </>
        )}
        {configured && bound && (
          <>
            <div className={styles.boundRow}>
              <span className={styles.boundText}>
                Номер: <span className={styles.digits}>+7 {_masked(bound.slice(2))}</span>
              </span>
              <TextButton label="Изменить" onTap={() => s._changeNumber()} className={styles.changeButton} />
            </div>
            <div>
              <BotStep number={1} text="Откройте бота и нажмите «Старт»" done={started} />
              <BotStep
                number={2}
                text="Нажмите «Поделиться номером» — в Telegram должен быть этот же номер"
              />
              <BotStep number={3} text="Вернитесь сюда — приложение всё поймёт само" last />
            </div>
          </>
        )}
        {!configured && (
          <>
            <Notice
              tone={Tone.amber}
              text="Бот профкома сейчас не отвечает. Попробуйте через несколько минут."
            />
            <OutlinedButton label="Проверить ещё раз" icon={Icons.refresh} onTap={() => s._recheck()} />
          </>
        )}
        {configured && bound && (
          <FilledButton
            className={styles.darkButton}
            icon={TelegramMark}
            label={s.opening ? 'Открываем Telegram…' : started ? 'Вернуться в бота' : 'Открыть Telegram'}
            onTap={s.opening ? undefined : () => void s._openBot()}
          />
        )}
      </Panel>
      <ErrorNotice text={s.tgError} />
      {s.showFallback && request.call && (
        <div className={styles.fallback} data-fallback="">
          <div className={styles.fallbackHead}>
            <span className={styles.fallbackIcon}>
              <CallIcon size={20} bold />
            </span>
            <div className={styles.fallbackTitle}>Не получается через Telegram?</div>
          </div>
          <div className={styles.fallbackText}>
            {typo(
              'Подтвердите номер звонком: вы позвоните на номер, который мы покажем, звонок бесплатный и сбросится сам.',
            )}
          </div>
          <FilledButton label="Подтвердить звонком" onTap={() => s._pick('call')} />
        </div>
      )}
      {configured && <CodeSection s={s} />}
      {request.call && !s.showFallback && (
        <SwitchMethod icon={CallIcon} label="Подтвердить звонком" onTap={() => s._pick('call')} />
      )}
    </div>
  );
}

function CodeSection({ s }: { s: PhoneConfirmState }) {
  // Follows the code's text for the length check below: the button gets a handler only at exactly
  // six characters and while no check is running, which also prevents a second submission during
  // the first.
  const code = useValue(s.code);
  const Arrow = Icons.chevronDown;
  // Whether the section is open is kept in the state rather than here, so it stays open when the
  // member goes to the call view and returns.
  return (
    <div className={styles.codeSection}>
      <Pressable onTap={() => s._toggleCode()} className={styles.codeToggle} selected={s.showCode}>
        <span>Открыли бота на другом устройстве?</span>
        <Arrow size={18} bold className={`${styles.codeArrow} ${s.showCode ? styles.open : ''}`} />
      </Pressable>
      {s.showCode && (
        <div className={styles.stack}>
          <CodeBoxes controller={s.code} />
          <div className={styles.hint}>
            {typo('Когда вы поделитесь номером, бот пришлёт шестизначный код — введите его здесь.')}
          </div>
          <FilledButton
            label={s.verifying ? 'Проверяем…' : 'Подтвердить код'}
            onTap={code.length === 6 && !s.verifying ? () => void s._submitCode() : undefined}
          />
        </div>
      )}
    </div>
  );
}

function CallView({ s }: { s: PhoneConfirmState }) {
  // Null shows the form, a call shows the number to dial. When a call expires the state sets it to
  // null and fills callError, so the member is back at the form with the reason beneath it.
  const call = s.call;
  // The link to Telegram appears only when the bot is configured. Following it drops the current
  // call and its polling, so coming back here starts from the form.
  return (
    <div className={styles.stack}>
      <div className={styles.callHead}>
        <CallIcon size={20} bold />
        <span>Подтверждение звонком</span>
      </div>
      {!call && (
        <>
          <div>
            <div className={styles.caption}>Ваш номер телефона</div>
            <PhoneField controller={s._phone} autofocus={s._phone.text === ''} />
          </div>
          <div className={styles.hint}>
            {typo(
              'Позвонить нужно будет именно с этого номера. Звонок бесплатный: он сбросится сам, отвечать на него никто не будет.',
            )}
          </div>
          <FilledButton
            icon={CallIcon}
            label={s.startingCall ? 'Готовим номер…' : 'Получить номер для звонка'}
            onTap={s.startingCall ? undefined : () => void s._startCall()}
          />
        </>
      )}
      {call && (
        <>
          <Panel padding={16} radius={22} border="var(--kavo-hairline)" className={styles.panelStack}>
            <div className={styles.callFrom}>
              Позвоните с номера <span className={styles.digits}>{call.phone ?? ''}</span> на номер
            </div>
            <div className={styles.callToRow}>
              <div className={styles.fitBox}>
                <FitText className={styles.callTo} start>
                  {call.callTo ?? call.callToRaw ?? ''}
                </FitText>
              </div>
              <CircleBtn icon={Icons.copy} size={44} label="Скопировать номер" onTap={() => s._copy()} />
            </div>
            <FilledButton icon={CallIcon} label="Позвонить" onTap={() => void s._dial()} />
            <div className={styles.waiting}>
              <span className={styles.spinnerSmall} aria-hidden="true" />
              <span>{typo('Ждём звонок — как только он пройдёт, номер подтвердится сам.')}</span>
            </div>
          </Panel>
          <div className={styles.center}>
            <TextButton label="Изменить номер" onTap={() => s._changeCallNumber()} className={styles.grey} />
          </div>
        </>
      )}
      <ErrorNotice text={s.callError} />
      {s.request?.configured && (
        <SwitchMethod
          icon={TelegramMark}
          label="Подтвердить через Telegram"
          onTap={() => s._pick('telegram')}
        />
      )}
    </div>
  );
}

/** The confirmed number, exactly as the server wrote it. */
export function Confirmed({ phone, byCall }: { phone: string; byCall: boolean }) {
  // If the server confirmed without giving a number, the proof may carry an empty string; the
  // number line is then blank and the line naming the method still shows.
  const Tick = Icons.tick;
  return (
    <div className={styles.confirmed}>
      <span className={styles.tickCircle}>
        <Tick size={20} bold color="var(--kavo-white)" />
      </span>
      <div className={styles.confirmedText}>
        <div className={styles.confirmedPhone}>{phone}</div>
        <div className={styles.confirmedSub}>
          {byCall ? 'Номер подтверждён звонком' : 'Номер подтверждён в Telegram'}
        </div>
      </div>
    </div>
  );
}

/**
 * `recommended` changes the badge's tone and adds the chip, while `dim` only adds a class. The
 * title doubles as the label of the whole card, which is how the tests find it.
 */
export function MethodCard({
  icon,
  title,
  text,
  onTap,
  recommended = false,
  dim = false,
}: {
  icon: AppIcon;
  title: string;
  text: string;
  /**
   * Called for a dimmed card too, so the handler has to check for itself whether the choice is
   * possible yet.
   */
  onTap: () => void;
  recommended?: boolean;
  dim?: boolean;
}) {
  const Chevron = Icons.chevron;
  return (
    <Pressable onTap={onTap} className={`${styles.method} ${dim ? styles.dim : ''}`} label={title}>
      <div className={styles.methodInner} data-recommended={recommended ? '' : undefined}>
        <IconBadge icon={icon} tone={recommended ? Tone.green : Tone.neutral} size={46} />
        <div className={styles.methodText}>
          {recommended && (
            <div className={styles.methodChip}>
              <StatusChip text="Рекомендуем" tone={Tone.green} icon={Icons.sparkle} />
            </div>
          )}
          <div className={styles.methodTitle}>{title}</div>
          <div className={styles.methodBody}>{typo(text)}</div>
        </div>
        <Chevron size={20} className={styles.methodChevron} />
      </div>
    </Pressable>
  );
}

/**
 * A quiet link to the other way of confirming. It does not check whether that way is available;
 * the calling view decides whether to render it.
 */
export function SwitchMethod({ icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  return (
    <div className={styles.switchMethod}>
      <TextButton icon={icon} label={label} onTap={onTap} className={styles.grey} />
    </div>
  );
}

export function BotStep({
  number,
  text,
  done = false,
  last = false,
}: {
  /**
   * Shown in the circle until the step is done, when a tick takes its place.
   */
  number: number;
  text: string;
  done?: boolean;
  last?: boolean;
}) {
  const Tick = Icons.tick;
  // React leaves out an attribute whose value is undefined but writes one that is an empty string,
  // so data-done and data-last are flags by presence, not by value.
  return (
    <div className={styles.step} data-done={done ? '' : undefined} data-last={last ? '' : undefined}>
      <span className={styles.stepCircle}>{done ? <Tick size={14} bold /> : number}</span>
      <span className={styles.stepText}>{typo(text)}</span>
    </div>
  );
}
