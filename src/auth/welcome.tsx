import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { app } from '../app_state';
import { Stage } from '../app_state/types';
import { type AppIcon, Icons } from '../icons';
import { MemberCard } from '../member_card';
import { useListenable } from '../platform/notifier';
import { remote } from '../remote';
import { Tone, typo } from '../theme';
import { ChainMark, FilledButton, IconBadge, OutlinedButton } from '../ui';
import { UpdateCardSlot } from '../update/card_slot';
import styles from './welcome.module.css';

/** Screens at least this tall get the feature rows and the roomier gaps. */
export const kTallHeight = 860;

const kTitle = 'Профбилет\nстудента ЮНАР';
const kText =
  'Членство в профсоюзе в телефоне: скидки у партнёров, новости вашего института и события профкома.';

/** The hero's height for an available height: a third of it, kept between 190 and 268. */
export function heroHeight(available: number): number {
  return Math.min(268, Math.max(190, available * 0.34));
}

/** The remote welcome texts, or the built-in ones where the remote ones are empty. */
export function welcomeTexts(config: { welcomeTitle: string; welcomeText: string }): {
  title: string;
  text: string;
} {
  return {
    title: config.welcomeTitle !== '' ? config.welcomeTitle : kTitle,
    text: config.welcomeText !== '' ? config.welcomeText : kText,
  };
}

function Logo() {
  return (
    <svg className={styles.logo} viewBox="0 0 136 136" aria-hidden="true">
      <circle cx="68" cy="68" r="62" fill="none" stroke="currentColor" strokeWidth="8" />
      <path
        fill="currentColor"
        d="M68 28l5.9 12 13.2 1.9-9.6 9.3 2.3 13.1L68 58.1l-11.8 6.2 2.3-13.1-9.6-9.3 13.2-1.9zM30 74c13-4 26-3 34 3v29c-8-6-21-7-34-3zM106 74c-13-4-26-3-34 3v29c8-6 21-7 34-3z"
      />
    </svg>
  );
}

/** A pill over the hero: a round icon and a short claim. */
export function FloatChip({ icon: Icon, text, light }: { icon: AppIcon; text: string; light: boolean }) {
  return (
    <span className={styles.chip}>
      <span className={`${styles.chipCircle} ${light ? styles.chipLight : styles.chipDark}`}>
        <Icon size={14} bold />
      </span>
      <span className={styles.chipText}>{text}</span>
    </span>
  );
}

export function Feature({ icon, text }: { icon: AppIcon; text: string }) {
  return (
    <div className={styles.feature}>
      <IconBadge icon={icon} tone={Tone.green} size={36} />
      <span className={styles.featureText}>{typo(text)}</span>
    </div>
  );
}

/** The demo membership card on a light green box, with two claims floating around it. */
export function WelcomeHero({ height }: { height: number }) {
  const scale = Math.min(1, Math.max(0.78, height / 268));
  return (
    <div className={styles.hero} style={{ height }}>
      <span className={styles.heroChain}>
        <ChainMark size={260} color="var(--kavo-brand)" opacity={0.09} />
      </span>
      <div className={styles.heroCard} style={{ '--card-scale': scale } as CSSProperties}>
        <MemberCard demo />
      </div>
      <span className={styles.chipTop}>
        <FloatChip icon={Icons.percent} text="−15% в автошколе" light />
      </span>
      <span className={styles.chipBottom}>
        <FloatChip icon={Icons.tick} text="Членство подтверждено" light={false} />
      </span>
    </div>
  );
}

/**
 * The height the page may fill, from the size reports of a resize observer: nothing is read from
 * the layout while the page renders. It starts as the window's height, which it is unless the
 * system takes some of it; a report that differs re-renders before that frame is painted.
 */
function useAvailableHeight(ref: RefObject<HTMLElement | null>): number {
  const [h, setH] = useState(() => (typeof window === 'undefined' ? 700 : window.innerHeight));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]!.contentRect.height;
      if (height > 0) flushSync(() => setH(height));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return h;
}

/** The first screen of a person without a session: what the app is, register or sign in. */
export function Welcome() {
  useListenable(remote);
  const scroller = useRef<HTMLDivElement>(null);
  const available = useAvailableHeight(scroller);
  const tall = available >= kTallHeight;
  const { title, text } = welcomeTexts(remote.config);
  return (
    <div className={styles.page}>
      <div ref={scroller} className={styles.scroll}>
        <div className={styles.column} data-tall={tall || undefined}>
          <div className={styles.brandRow}>
            <Logo />
            <span className={styles.brandText}>{'Профком\nстудентов ЮНАР'}</span>
          </div>
          <UpdateCardSlot padding={[12, 0, 0, 0]} />
          <div style={{ height: tall ? 18 : 12 }} />
          <WelcomeHero height={heroHeight(available)} />
          <div className={styles.flex} />
          <div style={{ height: tall ? 22 : 14 }} />
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.text}>{typo(text)}</p>
          {tall && (
            <div className={styles.features}>
              <Feature icon={Icons.tickCircle} text="Проверка членства за один день" />
              <Feature icon={Icons.percent} text="Скидки у партнёров по всему городу" />
              <Feature icon={Icons.news} text="Новости только вашего подразделения" />
            </div>
          )}
          <div className={styles.flex} />
          <div style={{ height: tall ? 22 : 16 }} />
          <FilledButton label="Зарегистрироваться" onTap={() => app.go(Stage.form)} />
          <div style={{ height: 10 }} />
          <OutlinedButton label="Войти" onTap={() => app.go(Stage.login)} />
        </div>
      </div>
    </div>
  );
}
