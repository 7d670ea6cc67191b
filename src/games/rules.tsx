/*
 * Shows the rules and tips of the games as a sheet of static entries. The entries live in one
 * exported list, the sheet component turns each into a row with an icon, a title and a text, and
 * the exported screen places that component in a scrolling sheet frame. Nothing is loaded and no
 * state is kept.
 */
import { Analytics } from '../analytics';
import type { AppIcon } from '../icons';
import type { Screen } from '../routes';
import { Tone, typo } from '../theme';
import { IconBadge } from '../ui';
import { SheetFrame, sheetRoute } from '../ui/sheets';
import { GameIcons } from './glyphs';
import styles from './rules.module.css';

/**
 * The order here is the order on the sheet. Titles serve as React keys, so they must stay unique.
 * The figures in the texts, such as 1500 points or 40 seconds, are plain words that no code here
 * reads, so a change to the real limits has to be repeated by hand.
 */
export const kRules: readonly { icon: AppIcon; title: string; text: string }[] = [
  {
    icon: GameIcons.challenge,
    title: 'Подбор соперника',
    text: 'Ищем игрока близкого рейтинга. Каждые несколько секунд окно поиска расширяется, а через 40 секунд подойдёт любой соперник с тем же временем.',
  },
  {
    icon: GameIcons.rating,
    title: 'Рейтинг',
    text: 'Все начинают с 1500. Рейтинг считается по системе Глико-2, как на крупных шахматных сайтах: у новичка первые партии сильно двигают число, потом — плавно. Пока партий мало, рядом стоит «?». Шахматы и шашки считаются отдельно. Рейтинг живёт учебный год: 1 сентября лучшие десять попадают в зал славы, а все начинают сезон заново.',
  },
  {
    icon: GameIcons.time,
    title: 'Время',
    text: '«5+3» — пять минут на партию и три секунды добавки за каждый ход. Часы включаются после первых ходов обеих сторон; на первый ход — 30 секунд, иначе партия отменяется без рейтинга. Время кончилось — поражение, но если у соперника не хватает фигур для мата — ничья.',
  },
  {
    icon: GameIcons.draw,
    title: 'Ничья',
    text: 'По согласию, при троекратном повторении позиции, пате, нехватке фигур для мата и после 50 ходов без взятий и ходов пешкой. В шашках — после 15 ходов одними дамками без взятий.',
  },
  {
    icon: GameIcons.checkers,
    title: 'Русские шашки',
    text: 'Белые начинают. Бить обязательно — и вперёд, и назад, до конца. Дамка ходит и бьёт на любое расстояние. Шашка, дошедшая до края во время боя, продолжает бить дамкой. Если вариантов взятия несколько — нажимайте поля по очереди.',
  },
  {
    icon: GameIcons.left,
    title: 'Если соперник ушёл',
    text: 'Его часы продолжают идти. Если он не вернётся за 30 секунд, можно забрать победу или закончить вничью.',
  },
  {
    icon: GameIcons.fairPlay,
    title: 'Честная игра',
    text: 'Соперники видят только ник. За грубые ники и нечестную игру профком закрывает доступ к играм.',
  },
];

/**
 * Only the body text passes through typo(); titles are shown exactly as written in the list.
 */
function RulesSheet() {
  return (
    <div className={styles.sheet} data-sheet="rules">
      <h2 className={styles.title}>Правила и подсказки</h2>
      {kRules.map((r) => (
        <div key={r.title} className={styles.item}>
          <IconBadge icon={r.icon} tone={Tone.green} size={40} />
          <div className={styles.itemText}>
            <div className={styles.itemTitle}>{r.title}</div>
            <div className={styles.itemBody}>{typo(r.text)}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The rules and tips of both games, as a sheet that may grow to the full height. */
export const screen: Screen<void> = {
  ...sheetRoute,
  name: 'gamesRules',
  // Reports the name "games_rules", which is written separately from the screen's own name
  // "gamesRules"; renaming one does not change the other.
  opening: () => Analytics.screen('games_rules'),
  // The screen takes no parameters, so the first argument is ignored. The route is handed to the
  // frame, and the properties not set here come from the sheetRoute spread above, which has to
  // stay first for `name` to win over it.
  build: (_, route) => (
    <SheetFrame route={route} scroll>
      <RulesSheet />
    </SheetFrame>
  ),
};
