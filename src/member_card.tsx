import { useRef } from 'react';
import { app, Membership } from './app_state';
import { studyLine } from './data';
import type { TiltValue } from './device_tilt';
import { holoGradient, holoPosition } from './holo';
import styles from './member_card.module.css';
import { useListenable } from './platform/notifier';
import { ChainMark, Pressable } from './ui';
import { useTilt } from './use_tilt';

/** The sample card of the welcome page (the same number as the card sign-in's hint). */
export const DEMO_CARD = { no: '24-000731', name: 'Иванова Веселина', line: 'ЭЗГ · 2 курс' } as const;

/** The first two words of a name: surname and given name. */
export function _twoWords(fio: string): string {
  return fio.trim().split(/\s+/).filter(Boolean).slice(0, 2).join(' ');
}

function cardLines(demo: boolean): { no: string; name: string; line: string } {
  if (demo) return DEMO_CARD;
  return {
    no: app.cardNo,
    name: _twoWords(app.fio) || app.shortName,
    line: studyLine(app.unit.short, app.course),
  };
}

/** The word and dot colour of the status pill; the first matching case wins. */
export function cardStatus(
  demo: boolean,
  s: { verified: boolean; membership: Membership; state: string },
): { word: string; dot: string } {
  if (demo || (s.verified && s.membership === Membership.active))
    return { word: 'Действует', dot: '#7FE3AE' };
  if (s.state === 'rejected') return { word: 'Отклонена', dot: '#FF9C8F' };
  if (s.verified) return { word: 'Не активен', dot: '#FF9C8F' };
  return { word: 'Проверка', dot: '#FFC96B' };
}

function StatusOnCard({ demo }: { demo: boolean }) {
  const st = cardStatus(demo, app);
  return (
    <span className={styles.status} data-testid="member-card-status">
      <span className={styles.statusDot} style={{ background: st.dot }} />
      {st.word}
    </span>
  );
}

/** The big chain's rainbow follows the tilt; written straight to the element once a frame. */
function drawHolo(v: TiltValue, el: HTMLElement): void {
  const mark = el.querySelector<HTMLElement>('[data-holo-mark] > span');
  if (mark) mark.style.backgroundPosition = holoPosition(v);
}

/**
 * The electronic union card: a dark green plastic card that leans with the phone, with a foil
 * rainbow, a one-time shine and the holographic chain. The face is laid out at 340 × 210 and
 * scaled to the width it gets.
 */
export function MemberCard({ onTap, demo = false }: { onTap?: () => void; demo?: boolean }) {
  useListenable(app);
  const face = useRef<HTMLDivElement>(null);
  useTilt(face, drawHolo);
  const { no, name, line } = cardLines(demo);
  return (
    <Pressable onTap={onTap} scale={0.98} className={styles.card} label="Профсоюзный билет">
      <div className={styles.stage}>
        <div ref={face} className={styles.face} data-testid="member-card">
          <span className={styles.glow} />
          <span className={styles.bigMark} data-holo-mark="">
            <ChainMark size="calc(340 * var(--u))" color={holoGradient} opacity={0.16} />
          </span>
          <span className={styles.foil} />
          <span className={styles.shine} data-testid="member-card-shine" />
          <div className={styles.content}>
            <div className={styles.top}>
              <ChainMark size="calc(38 * var(--u))" opacity={1} />
              <div className={styles.heading}>
                <span className={styles.brand}>ЭЛКО ЮНАР</span>
                <span className={styles.kind}>Электронный профбилет</span>
              </div>
              <StatusOnCard demo={demo} />
            </div>
            {no ? (
              <div className={styles.no} data-testid="member-card-no">
                {no}
              </div>
            ) : (
              <div className={styles.noPending} data-testid="member-card-no">
                Номер появится после проверки
              </div>
            )}
            <div className={styles.name}>{name}</div>
            <div className={styles.line}>{line}</div>
          </div>
        </div>
      </div>
    </Pressable>
  );
}
