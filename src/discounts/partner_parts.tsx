import { Api } from '../api';
import { app } from '../app_state';
import type { Partner } from '../data';
import { Icons } from '../icons';
import { distanceTo } from '../location';
import { NetImage } from '../net_image';
import { useListenable } from '../platform/notifier';
import { openRoute } from '../routes';
import { km } from '../theme';
import { ChainMark, CircleBtn, DiscountBadge, Monogram, Pressable } from '../ui';
import { Glyphs } from './glyphs';
import { initialsOf } from './partner_list';
import styles from './partner_parts.module.css';
import { PromoLine } from './promo';

/** The partner's logo, or its initials while there is none, it loads or it fails. */
export function PartnerMark({
  partner,
  size,
  fontSize,
}: {
  partner: Partner;
  /**
   * Side of the square in CSS pixels; the logo's corner radius follows from it.
   */
  size: number;
  /**
   * Reaches the initials alone; the logo image takes no notice of it.
   */
  fontSize: number;
}) {
  // The initials stand in for the name written beside them: not read out again.
  const mono = (
    <span aria-hidden className={styles.markHidden}>
      <Monogram text={initialsOf(partner.name)} size={size} fontSize={fontSize} />
    </span>
  );
  // A missing or empty logo path ends here, before any media address is built.
  if (!partner.logo) return mono;
  // Corners are 30% of the side, so the 44 px mark of the banner card is rounded by 13.2 px. The
  // initials double as the image's placeholder and have the same size, which keeps the row from
  // shifting when the logo arrives.
  return (
    <span className={styles.mark} style={{ width: size, height: size, borderRadius: size * 0.3 }} aria-hidden>
      <NetImage url={Api.mediaUrl(partner.logo)} width={size} height={size} fit="cover" placeholder={mono} />
    </span>
  );
}

/** The stand-in picture of a partner without a banner: its initials on mint, the chain as watermark. */
export function PartnerCover({ partner, fontSize }: { partner: Partner; fontSize: number }) {
  return (
    <div className={styles.cover} data-cover="" aria-hidden>
      <span className={styles.coverChain}>
        <ChainMark size={170} color="var(--kavo-dark-green)" opacity={0.09} />
      </span>
      <span className={styles.coverText} style={{ fontSize }}>
        {initialsOf(partner.name)}
      </span>
    </div>
  );
}

/**
 * The favourite bookmark. It does not listen to the state itself: whatever holds it rebuilds on the
 * state's notifications, so the icon follows at once.
 */
export function FavButton({ partner, onImage, size }: { partner: Partner; onImage: boolean; size: number }) {
  // Read afresh on each render and not kept in local state, so icon, colour and label below change
  // together and cannot disagree with the stored favourites.
  const fav = app.favorites.has(partner.id);
  // Over a picture the button gets a nearly opaque white disc and a shadow to stay legible; on a
  // plain card it has neither. The icon scales with the button: size 38 gives 19.76.
  return (
    <CircleBtn
      icon={fav ? Glyphs.bookmarkFilled : Glyphs.bookmark}
      iconColor={fav ? 'var(--kavo-brand)' : 'var(--kavo-muted)'}
      size={size}
      iconSize={size * 0.52}
      background={onImage ? 'rgba(255, 255, 255, 0.96)' : 'transparent'}
      shadow={onImage}
      label={fav ? 'Убрать из избранного' : 'В избранное'}
      className={styles.fav}
      onTap={() => app.toggleFavorite(partner.id)}
    />
  );
}

/** One partner in a list (or, compact, on the map's card); a tap opens its page. */
export function PartnerRow({ partner, compact = false }: { partner: Partner; compact?: boolean }) {
  // Covers both the distance below and the bookmark, which reads the favourites without listening
  // for itself. Without this call either could go stale.
  useListenable(app);
  // Null when there is no distance to show; both layouts then print their second line without the
  // kilometres.
  const d = distanceTo(app, partner);
  const open = () => void openRoute('partner', { partner });
  // The capitalised local name lets JSX take it for a component and not for an HTML tag.
  const Chevron = Icons.chevron;
  const Pin = Icons.location;

  // `compact` wins over the banner: on the map's card even a partner with a picture gets the plain
  // layout.
  if (partner.banner && !compact) {
    const cover = <PartnerCover partner={partner} fontSize={40} />;
    // The bookmark goes in through `aside` and not among the children, so it stays a tap target of
    // its own beside the one that opens the page.
    return (
      <Pressable
        onTap={open}
        scale={0.985}
        className={styles.card}
        aside={
          <span className={styles.bannerFav}>
            <FavButton partner={partner} onImage size={38} />
          </span>
        }
      >
        <div className={styles.banner}>
          <NetImage
            url={Api.mediaUrl(partner.banner)}
            fit="cover"
            placeholder={cover}
            className={styles.fill}
          />
          <span className={styles.bannerBadge}>
            <DiscountBadge discount={partner.discount} fontSize={15} />
          </span>
        </div>
        <div className={styles.bannerBody}>
          <div className={styles.line}>
            <PartnerMark partner={partner} size={44} fontSize={14} />
            <div className={styles.column}>
              <div className={styles.name} data-partner-name="">
                {partner.name}
              </div>
              <div className={styles.sub}>
                {d === null ? partner.subtitle : `${partner.subtitle} · ${km(d)}`}
              </div>
            </div>
            <Chevron size={18} className={styles.chevron} />
          </div>
          {partner.promo !== null && <PromoLine text={partner.promo} large={false} />}
        </div>
      </Pressable>
    );
  }

  // The second line differs from the banner card's: here it is the distance and then the address,
  // there the subtitle and then the distance. The bookmark again sits in `aside`, so the empty
  // slot in the side column has to keep room for it under the discount.
  return (
    <Pressable
      onTap={open}
      scale={0.985}
      className={`${styles.card} ${styles.plain} ${compact ? styles.compact : ''}`}
      aside={
        <span className={styles.plainFav}>
          <FavButton partner={partner} onImage={false} size={28} />
        </span>
      }
    >
      <div className={styles.line}>
        <PartnerMark partner={partner} size={52} fontSize={16} />
        <div className={styles.column}>
          <div className={styles.name} data-partner-name="">
            {partner.name}
          </div>
          <div className={styles.sub}>
            <Pin size={14} className={styles.pin} />
            <span className={styles.ellipsis}>
              {d === null ? partner.address : `${km(d)} · ${partner.address}`}
            </span>
          </div>
        </div>
        <div className={styles.side}>
          <DiscountBadge discount={partner.discount} fontSize={14} />
          {/* Where the favourite mark is laid, beside the tap target. */}
          <span className={styles.favSlot} />
        </div>
      </div>
      {partner.promo !== null && (
        <div className={styles.promoGap}>
          <PromoLine text={partner.promo} large={false} />
        </div>
      )}
    </Pressable>
  );
}
