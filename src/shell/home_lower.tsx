import { Fragment, type ReactNode, startTransition, useEffect, useState } from 'react';
import { AdsStrip } from '../ads/ads_strip';
import { app } from '../app_state';
import { EventRows } from '../calendar/event_row';
import { _NearHint } from '../discounts/near_hint';
import { GamesHomeBlock } from '../games/home_block';
import { remote } from '../remote';
import { openRoute } from '../routes';
import { BenefitCard, HomeNewsCard } from './home_cards';
import { blockTop, type HomeBlock, type HomeBlockInput, LOWER_BLOCKS, SectionHead } from './home_section';
import styles from './home_tab.module.css';

// The blocks a start seldom shows in its first screenful (they come after the calendar by
// default). Their code loads once the home tab's first frame is up.

const lowerBlock: HomeBlock = (key, b) => {
  const top = blockTop(b);
  switch (key) {
    case 'ads': {
      const ads = app.ads;
      if (ads.length === 0) return [];
      return [<div key="ads-gap" style={{ height: top }} />, <AdsStrip key="ads" ads={ads} />];
    }
    case 'partners':
      return [
        <SectionHead
          key="partners-head"
          title={b.located ? 'Рядом с вами' : 'Выгода для вас'}
          action="Все"
          top={top}
          onAction={() => b.onTab(1)}
        />,
        <_NearHint key="partners-hint" />,
        b.partners.length > 0 ? (
          <div key="partners" className={styles.benefits} data-block="partners">
            {b.partners.map((p) => (
              <BenefitCard key={p.id} partner={p} />
            ))}
          </div>
        ) : (
          <p key="partners-empty" className={styles.empty}>
            Партнёры появятся, как только профком их добавит
          </p>
        ),
      ];
    case 'games':
      if (!remote.show('games')) return [];
      return [
        <SectionHead
          key="games-head"
          title="Игры"
          action="Играть"
          top={top}
          onAction={() => void openRoute('games', {})}
        />,
        <GamesHomeBlock key="games" />,
      ];
    case 'my_events':
      if (b.upcoming.length === 0) return [];
      return [
        <SectionHead key="my-events-head" title="Вы записаны" top={top} />,
        <EventRows key="my-events" events={b.upcoming} className={styles.events} />,
      ];
    case 'news':
      return [
        <SectionHead
          key="news-head"
          title="События и новости"
          action="Все"
          top={top}
          onAction={() => b.onTab(2)}
        />,
        b.news.length > 0 ? (
          <div key="news" className={styles.news} data-block="news">
            {b.news.map((n) => (
              <HomeNewsCard key={n.id} item={n} />
            ))}
          </div>
        ) : (
          <p key="news-empty" className={styles.empty}>
            Новостей пока нет
          </p>
        ),
      ];
    default:
      return [];
  }
};

/** How many of `total` are drawn: one more each frame, in the frame after the last one was drawn. */
function useOneMoreAFrame(total: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame's callback runs before it is painted; a task queued there runs after
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn((n) => n + 1)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/**
 * The home tab's blocks from the first one drawn here to the end of the remote order, `from`
 * being the index of the first of `keys` in the whole order; the others of them by `upper`.
 * They lie below the first screen: one block comes per frame, so no frame lays out all of them.
 */
export function HomeLowerBlocks({
  keys,
  from,
  input,
  upper,
}: {
  keys: readonly string[];
  from: number;
  input: HomeBlockInput;
  upper: HomeBlock;
}) {
  const drawn = useOneMoreAFrame(keys.length);
  return keys.slice(0, drawn).map((key, j) => {
    const b = { ...input, first: from + j === 0 };
    const parts: ReactNode[] = LOWER_BLOCKS.has(key) ? lowerBlock(key, b) : upper(key, b);
    // biome-ignore lint/suspicious/noArrayIndexKey: the list is the remote order, and a key listed twice must not clash
    return <Fragment key={`${from + j}:${key}`}>{parts}</Fragment>;
  });
}
