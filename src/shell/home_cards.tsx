/*
 * Draws the two cards that the lower blocks of the home tab list, one for a partner and one for a
 * news item. Each takes its data item as a prop, shows the item's picture or a drawn cover in its
 * place, and opens the item's detail route on a tap. The partner card also reads the shared `app`,
 * because its distance line depends on the member's position, while the news card depends on its
 * item alone.
 */
import { Analytics } from '../analytics';
import { Api } from '../api';
import { app } from '../app_state';
import { catById, type NewsItem, type Partner } from '../data';
import { categoryIcon } from '../discounts/glyphs';
import { FavButton, PartnerCover } from '../discounts/partner_parts';
import { Icons } from '../icons';
import { distanceTo } from '../location';
import { NetImage } from '../net_image';
import { useListenable } from '../platform/notifier';
import { openRoute } from '../routes';
import { km } from '../theme';
import { DiscountBadge, Panel, Pressable } from '../ui';
import styles from './home_cards.module.css';

/** A partner on the home tab's horizontal strip. */
export function BenefitCard({ partner }: { partner: Partner }) {
  // The distance is worked out from `app` during render, so without this subscription it would go
  // stale: the `partner` prop does not change when the member moves.
  useListenable(app);
  // The banner wins over the logo. With neither, the cover is drawn by itself instead of serving
  // as the image's placeholder.
  const picture = partner.banner ?? partner.logo;
  const cover = <PartnerCover partner={partner} fontSize={30} />;
  // Null means that no distance is known. The icon and the text both test `d !== null`, not
  // truthiness, so a distance of 0 still shows as one, and the location icon never stands beside a
  // bare category label.
  const d = distanceTo(app, partner);
  const cat = catById(partner.category);
  const CatIcon = d !== null ? Icons.location : categoryIcon(cat);
  return (
    <Pressable
      className={styles.benefit}
      scale={0.97}
      onTap={() => void openRoute('partner', { partner })}
      aside={
        <span className={styles.fav}>
          <FavButton partner={partner} onImage size={34} />
        </span>
      }
    >
      <span className={styles.picture}>
        {picture ? (
          <NetImage url={Api.mediaUrl(picture)} width={164} height={124} fit="cover" placeholder={cover} />
        ) : (
          cover
        )}
        <span className={styles.discount}>
          <DiscountBadge discount={partner.discount} fontSize={13} />
        </span>
      </span>
      <span className={styles.benefitName}>{partner.name}</span>
      <span className={styles.meta}>
        <CatIcon size={14} />
        <span className={styles.metaText}>{d !== null ? `${km(d)} · ${cat.label}` : cat.label}</span>
      </span>
    </Pressable>
  );
}

/** The light green stand-in of a news cover. */
export function _NewsTile() {
  return (
    <span className={styles.tile}>
      <Icons.news size={28} />
    </span>
  );
}

/** A news item on the home tab. */
export function HomeNewsCard({ item }: { item: NewsItem }) {
  const cover = item.cover;
  // The view is recorded before the route is requested, so the record does not wait for the
  // navigation.
  const open = () => {
    Analytics.screen('news_item');
    void openRoute('newsDetail', { item });
  };
  // The tag and the dot after it hang on the same test, so an untagged item's date has no stray
  // separator before it.
  return (
    <Panel shadow padding={12} onTap={open}>
      <div className={styles.newsRow}>
        <span className={styles.newsCover}>
          {cover ? (
            <NetImage
              url={Api.mediaUrl(cover)}
              width={76}
              height={76}
              fit="cover"
              placeholder={<_NewsTile />}
            />
          ) : (
            <_NewsTile />
          )}
        </span>
        <span className={styles.newsText}>
          <span className={styles.newsMeta}>
            {item.pinned && <Icons.star size={13} bold className={styles.pin} label="Закреплено" />}
            {item.tag && <span className={styles.tag}>{item.tag}</span>}
            {item.tag && <span className={styles.dot}>·</span>}
            <span className={styles.date}>{item.date}</span>
          </span>
          <span className={styles.newsTitle}>{item.title}</span>
        </span>
      </div>
    </Panel>
  );
}
