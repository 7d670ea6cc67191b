/*
 * Draws the member's pass as a ticket: personal data above the perforation and, below it, either a
 * live QR code or the reason the pass is blocked. PassScreenState holds the code text, its source
 * and the countdown; app holds the member's data and the chosen partner. The page listens to both,
 * and the smaller components read from them on each render. Choosing a partner writes to app first
 * and then asks the state for a new code.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { app, Membership } from '../app_state';
import { type Partner, studyLine } from '../data';
import { PartnerMark } from '../discounts/partner_parts';
import { HoloSeal } from '../holo';
import { type AppIcon, Icons } from '../icons';
import { distanceTo, nearFirst } from '../location';
import { useController, useListenable } from '../platform/notifier';
import { QrView, qrMatrix } from '../qr_view';
import { openRoute } from '../routes';
import { km, Tone, toneColors, typo } from '../theme';
import {
  ChainMark,
  CircleBtn,
  DiscountBadge,
  FilledButton,
  Hair,
  IconBadge,
  NavRow,
  Pressable,
  ProgressLine,
  StatusChip,
  StudentFace,
  TopBar,
} from '../ui';
import { CrossFade } from '../ui/cross_fade';
import { showSheet } from '../ui/sheets';
import styles from './pass.module.css';
import { PassScreenState, partnerNumber } from './pass_state';

/**
 * Side of the symbol in CSS pixels, without the light margin that Code adds as padding.
 */
const QR_SIZE = 224;

const openRenew = () => void openRoute('renew');
/** light modules kept around the symbol so till cameras find it */
const QUIET_MODULES = 4;

/** The member's pass: a ticket with the member's data and, for an active member, the QR. */
export function PassScreen() {
  // Building the state does not yet request anything; open() starts the work, so the two steps are
  // passed separately.
  const s = useController(
    () => new PassScreenState(),
    (c) => c.open(),
  );
  useListenable(s);
  useListenable(app);
  return (
    <div className={styles.page} data-screen="pass">
      <span className={styles.watermark}>
        <ChainMark size={420} opacity={0.04} />
      </span>
      <TopBar
        title="Профбилет"
        dark
        close
        actions={[
          <CircleBtn
            key="how"
            icon={Icons.question}
            dark
            size={44}
            onTap={howItWorks}
            label="Как проходит проверка"
          />,
        ]}
      />
      <FitTop>
        <Ticket upper={<Header active={s.active} />} lower={s.active ? <Code s={s} /> : <Blocked />} />
      </FitTop>
    </div>
  );
}

/** Scales its child down as a whole, anchored at the top, when it is taller than the space. */
function FitTop({ children }: { children: ReactNode }) {
  // `box` is the room available and `inner` the ticket at its natural size. offsetHeight ignores
  // CSS transforms, so applying a scale does not change the next measurement and the two cannot
  // chase each other.
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a ticket that is too tall is not first seen
  // at full size.
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    // With 600 px of room, a 750 px ticket gets 600 / 750 = 0.8, while a 500 px one would get 1.2
    // and is held at 1, so nothing is enlarged. The inner Math.max avoids dividing by zero while
    // the child has no height.
    const measure = () => setScale(Math.min(1, b.clientHeight / Math.max(1, i.offsetHeight)));
    measure();
    // Both elements are watched: the box changes with the window, the ticket with its content, for
    // example when the code gives way to the blocked view.
    const ro = new ResizeObserver(measure);
    ro.observe(b);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={box} className={styles.fit}>
      <div
        ref={inner}
        className={styles.fitInner}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The perforation between the two slots is pure decoration and is hidden from screen readers.
 */
function Ticket({ upper, lower }: { upper: ReactNode; lower: ReactNode }) {
  return (
    <div className={styles.ticket} data-testid="pass-ticket">
      <div className={styles.upper}>{upper}</div>
      <div className={styles.perforation} aria-hidden="true">
        <span className={styles.dashes} />
      </div>
      <div className={styles.lower}>{lower}</div>
    </div>
  );
}

function Header({ active }: { active: boolean }) {
  // The order matters: an active pass wins, then missing verification, so "Не активен" is left for
  // a verified member whose pass is not active.
  const chip = active
    ? { text: 'Действует', tone: Tone.green }
    : !app.verified
      ? { text: 'На проверке', tone: Tone.amber }
      : { text: 'Не активен', tone: Tone.red };
  // The short name steps in when the full one is empty, the number line is dropped when there is
  // no card number, and the seal appears only on an active pass.
  return (
    <div className={styles.header}>
      <StudentFace size={88} radius={22} />
      <div className={styles.who}>
        <div className={styles.name}>{app.fio || app.shortName}</div>
        <div className={styles.study}>{studyLine(app.unit.short, app.course)}</div>
        {app.cardNo !== '' && <div className={styles.cardNo}>№ {app.cardNo}</div>}
        <div className={styles.chip}>
          <StatusChip text={chip.text} tone={chip.tone} dot />
        </div>
      </div>
      {active && <HoloSeal size={44} />}
    </div>
  );
}

/**
 * Rendered only while s.active is true. It is drawn again on each change of the state, so
 * everything below is derived from the current values rather than stored.
 */
function Code({ s }: { s: PassScreenState }) {
  // Read once, so the margin, the symbol and the fade key all refer to the same code within one
  // render.
  const text = s.qrText;
  // Turns the quiet zone from modules into pixels. A symbol 29 modules wide gives 4 * 224 / 29 =
  // 30.9, rounded up to 31 so the margin does not fall short of four modules. A longer text makes
  // a denser symbol and so a narrower margin.
  const quiet = Math.ceil((QUIET_MODULES * QR_SIZE) / qrMatrix(text).n);
  // The countdown can drop below zero while a new code is awaited; the screen then stays at 0.
  const left = Math.max(0, s._secondsLeft);
  // Makes the dot change colour with the seconds, green at :04 and grey at :05, a sign that the
  // screen is live and not a still picture.
  const even = s._now.getSeconds() % 2 === 0;
  // CrossFade is keyed by the code text, so a tick that leaves the code alone does not restart the
  // fade. The line under the symbol depends on the source: a local code cannot be verified and
  // gets the red warning, while a key code still works offline and says so in green. The bar shows
  // the share of the window left, 15 of 20 seconds being 0.75, and turns amber at 5 seconds or
  // fewer.
  return (
    <div className={styles.code}>
      <div className={styles.qrBox} style={{ padding: quiet }} data-testid="pass-qr" data-source={s.source}>
        <div className={styles.qrStack}>
          <CrossFade childKey={text} ms={350}>
            <QrView data={text} size={QR_SIZE} />
          </CrossFade>
        </div>
        <div className={styles.qrMark} aria-hidden="true">
          {app.shortName}
          <br />
          {s.clock}
        </div>
      </div>
      <div className={styles.sourceLine}>
        {s.source === 'local' ? (
          <StatusChip
            text="Нет связи с сервером — код не проверится"
            tone={Tone.red}
            icon={Icons.dangerCircle}
          />
        ) : s.source === 'key' && !app.online ? (
          <StatusChip
            text="Нет интернета — код всё равно проверится"
            tone={Tone.green}
            icon={Icons.tickCircle}
          />
        ) : (
          <span className={styles.note}>Код одноразовый — кассир сканирует его камерой</span>
        )}
      </div>
      <ProgressLine
        label={`Код обновится через ${left} с`}
        value={left / s._windowSeconds}
        height={6}
        track="#E4EAE6"
        color={left > 5 ? '#0E9A52' : '#A8670C'}
      />
      <div className={styles.timeRow}>
        <span className={styles.blink} style={{ background: even ? '#0E9A52' : '#E4EAE6' }} />
        <span className={styles.clock}>{s.clock}</span>
        <span className={styles.left} data-testid="pass-left">
          обновится через {left} с
        </span>
      </div>
      <PartnerRow s={s} />
    </div>
  );
}

function PartnerRow({ s }: { s: PassScreenState }) {
  // Null when no partner is stored, and also when the stored number matches none in the list; both
  // show the prompt to choose.
  const p = s.chosenPartner;
  return (
    <Pressable onTap={() => void pickPartner(s)} scale={0.98} label="Заведение для кода">
      <div className={styles.partnerRow} data-testid="pass-partner">
        {p ? (
          <span className={styles.mark}>
            <PartnerMark partner={p} size={40} fontSize={14} />
          </span>
        ) : (
          <IconBadge icon={Icons.shop} tone={Tone.neutral} size={40} />
        )}
        <div className={styles.partnerText}>
          <div className={styles.partnerName}>{p ? p.name : 'Выберите заведение'}</div>
          <div className={styles.partnerLine}>
            {p
              ? `скидка \u2212${p.discount}% · нажмите, чтобы сменить`
              : 'Кассир увидит вашу скидку именно здесь'}
          </div>
        </div>
        <Icons.chevron size={18} className={styles.chevron} />
      </div>
    </Pressable>
  );
}

async function pickPartner(s: PassScreenState): Promise<void> {
  // Copied first, so app.partners keeps its order whatever nearFirst does with its argument.
  const list = nearFirst(app, [...app.partners]);
  // The choice is wrapped in an object so that "Не выбирать", { n: null }, can be told apart from
  // closing the sheet without choosing.
  const chosen = await showSheet<{ n: number | null }>(
    (close) => <PartnerSheet list={list} close={close} />,
    { scroll: true, name: 'pass-partner' },
  );
  // A dismissed sheet leaves the earlier choice in place. The page may also have been closed while
  // the sheet was open, and a disposed state must not request codes.
  if (!chosen || s.disposed) return;
  // Stored before the refresh, so that the new code is requested with the new choice already in
  // place. A late answer to an earlier request is dropped by the state.
  app.setPassPartner(chosen.n);
  void s._refreshToken();
}

function PartnerSheet({ list, close }: { list: Partner[]; close: (v: { n: number | null }) => void }) {
  // Compared with partner numbers below to place the tick; null puts it on the "Не выбирать" row.
  const stored = app.passPartner;
  const tick = <Icons.tick size={20} className={styles.tick} bold />;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Где показываете код?</h2>
      <p className={styles.sheetText}>
        {typo('Кассир откроет страницу проверки и увидит скидку выбранного заведения.')}
      </p>
      <NavRow
        icon={Icons.shop}
        tone={Tone.neutral}
        title="Не выбирать"
        subtitle="Кассир отметит заведение сам"
        trailing={stored === null ? tick : <span />}
        onTap={() => close({ n: null })}
      />
      {list.map((p) => {
        // A partner whose id yields no number stays in the list but has no tap handler and can
        // never carry the tick.
        const n = partnerNumber(p);
        // Null when the distance is not known; the line then shows the address alone.
        const d = distanceTo(app, p);
        return (
          <div key={p.id}>
            <Hair indent={54} />
            <Pressable onTap={n === null ? undefined : () => close({ n })} scale={0.98}>
              <div className={styles.pickRow} data-partner={p.id}>
                <span className={styles.mark}>
                  <PartnerMark partner={p} size={42} fontSize={15} />
                </span>
                <div className={styles.partnerText}>
                  <div className={styles.partnerName}>{p.name}</div>
                  <div className={styles.partnerLine}>
                    {d === null ? p.address : `${km(d)} · ${p.address}`}
                  </div>
                </div>
                <DiscountBadge discount={p.discount} />
                {n !== null && n === stored ? tick : null}
              </div>
            </Pressable>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The array order gives the step numbers in the sheet, and the titles serve as React keys, so they
 * must stay distinct.
 */
const STEPS: readonly [string, string][] = [
  ['Покажите экран кассиру', 'Код действует 20 секунд и обновляется сам. Интернет для него не нужен.'],
  ['Кассир сканирует обычной камерой', 'Открывается страница профкома с ответом.'],
  ['На странице — ваше фото и размер скидки', 'Кассир сверяет лицо и применяет скидку.'],
  [
    'Ссылка гаснет сразу после открытия',
    'Она привязывается к телефону кассира: переслать её другому нельзя.',
  ],
];

/**
 * The sheet uses nothing from the pass state, so it reads the same whether the pass is active or
 * blocked. The connecting line is left out after the last step.
 */
function howItWorks(): void {
  void showSheet<void>(
    (close) => (
      <div className={styles.sheet}>
        <h2 className={styles.sheetTitle}>Как проходит проверка</h2>
        <ol className={styles.steps}>
          {STEPS.map(([title, text], i) => (
            <li key={title} className={styles.step}>
              <span className={styles.stepRail}>
                <span className={styles.stepNo}>{i + 1}</span>
                {i < STEPS.length - 1 && <span className={styles.stepLine} />}
              </span>
              <span className={styles.stepBody}>
                <span className={styles.stepTitle}>{typo(title)}</span>
                <span className={styles.stepText}>{typo(text)}</span>
              </span>
            </li>
          ))}
        </ol>
        <FilledButton label="Понятно" onTap={() => close()} />
      </div>
    ),
    { name: 'pass-how' },
  );
}

/**
 * The tone colours both the icon badge and the membership label beneath the title.
 */
interface BlockedCase {
  tone: Tone;
  icon: AppIcon;
  title: string;
}

/**
 * The first match wins. A graduated member also satisfies the "not active" test that follows, so
 * the graduation case must come first or it would turn into the red one. The last line takes
 * whatever remains, such as an application that is neither approved nor rejected.
 */
function blockedCase(): BlockedCase {
  if (app.state === 'approved' && app.membership === Membership.graduated)
    return { tone: Tone.neutral, icon: Icons.graduation, title: 'Профбилет недоступен' };
  if (app.state === 'approved' && app.membership !== Membership.active)
    return { tone: Tone.red, icon: Icons.blocked, title: 'Профбилет недоступен' };
  if (app.state === 'rejected')
    return { tone: Tone.red, icon: Icons.blocked, title: 'Членство ещё не подтверждено' };
  return { tone: Tone.amber, icon: Icons.clock, title: 'Членство ещё не подтверждено' };
}

function Blocked() {
  const c = blockedCase();
  // Repeats the first test of blockedCase, because only a graduated member who may renew gets the
  // button; the others are pointed to the office.
  const graduated = app.state === 'approved' && app.membership === Membership.graduated;
  return (
    <div className={styles.blocked} data-testid="pass-blocked">
      <IconBadge icon={c.icon} tone={c.tone} size={76} />
      <div className={styles.blockedTitle}>{c.title}</div>
      <div className={styles.blockedLabel} data-testid="pass-label" style={{ color: toneColors(c.tone).fg }}>
        {app.membershipLabel}
      </div>
      <p className={styles.blockedReason}>{typo(app.passBlockedReason)}</p>
      {graduated && app.canRenew ? (
        <div className={styles.renew}>
          <FilledButton label="Продлить профбилет" onTap={openRenew} />
        </div>
      ) : (
        <StatusChip text="Профком, кабинет 308" tone={Tone.neutral} icon={Icons.location} />
      )}
    </div>
  );
}
