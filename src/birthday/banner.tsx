/*
 * Draws a tappable birthday card with a scatter of coloured dots at its right end. The dots are
 * computed once, when the module loads, and the component only maps them to styles, so a re-render
 * costs no new random draws and moves nothing.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { useListenable } from '../platform/notifier';
import { openRoute } from '../routes';
import { Pressable } from '../ui';
import styles from './banner.module.css';
import { FIREWORK_PALETTE, seededRandom } from './palette';

interface Dot {
  right: number;
  /**
   * A share of the box's height, unlike `right` and `radius`, which are pixels; the style turns it
   * into a percentage.
   */
  top: number;
  radius: number;
  color: string;
}

// Sixteen dots at the banner's end; the same generator seed gives the same dots at every paint.
const DOTS: readonly Dot[] = (() => {
  const r = seededRandom(11);
  return Array.from({ length: 16 }, (_, i) => {
    const color = FIREWORK_PALETTE[i % 7]!;
    // The draws are taken in a fixed order, so adding or swapping one rearranges the whole
    // pattern.
    const r1 = r();
    const r2 = r();
    const r3 = r();
    const radius = 1.2 + 1.8 * r3;
    // The dot's centre lies 58 − 54 × r1 px from the right edge, and the radius comes off because
    // CSS `right` measures to the box's side. With r1 and r3 at 0.5 the radius is 2.1 and `right`
    // is 28.9.
    return { right: 58 - 54 * r1 - radius, top: r2, radius, color };
  });
})();

/** The home card on the member's birthday; a tap shows the greeting again. */
export function BirthdayBanner() {
  // Ties the card to `app`'s notifications, since the title reads `app.firstName` during render.
  useListenable(app);
  return (
    <div className={styles.wrap}>
      <Pressable className={styles.card} scale={0.98} onTap={() => void openRoute('birthday')}>
        <span className={styles.dots} aria-hidden>
          {DOTS.map((d, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots never change
              key={i}
              className={styles.dot}
              style={{
                right: d.right,
                top: `calc(${d.top * 100}% - ${d.radius}px)`,
                width: d.radius * 2,
                height: d.radius * 2,
                background: d.color,
              }}
            />
          ))}
        </span>
        <span className={styles.tile} aria-hidden>
          <Icons.cake size={26} bold />
        </span>
        <span className={styles.text}>
          <span className={styles.title}>С днём рождения, {app.firstName}!</span>
          <span className={styles.line}>Профком поздравляет. Нажмите — салют ещё раз</span>
        </span>
        <Icons.forward size={20} className={styles.arrow} />
      </Pressable>
    </div>
  );
}
