/*
 * Builds one partner's page, from the hero picture down to the photo strip, and the sheet for
 * complaining about a refused discount. The route supplies the partner; the page listens to the
 * application state and works out the distance again on each render. Scrolling is handled outside
 * React, through a data attribute that the scroll listener sets on the page element. A complaint
 * runs in its own controller: the chosen reason is sent first, and the sheet closes with true only
 * when sending succeeds.
 */
import { useLayoutEffect, useRef } from 'react';
import { Analytics } from '../analytics';
import { Api } from '../api';
import { app } from '../app_state';
import { catById, type NewsMedia, type Partner } from '../data';
import { type AppIcon, Icons } from '../icons';
import { distanceTo } from '../location';
import { openMediaViewer } from '../media_viewer';
import { NetImage } from '../net_image';
import { type Route, rootNavigator } from '../platform/navigator';
import { useController, useListenable } from '../platform/notifier';
import { Remembered } from '../resume';
import { openRoute, type Screen } from '../routes';
import { km, Tone, typo } from '../theme';
import {
  ChainMark,
  CircleBtn,
  FilledButton,
  Hair,
  InfoRow,
  NavRow,
  Notice,
  OutlinedButton,
  Pressable,
  SectionHead,
  showSnack,
} from '../ui';
import { showSheet } from '../ui/sheets';
import { ComplaintState, kComplaintReasons, kComplaintSent } from './complaint';
import { categoryIcon } from './glyphs';
import styles from './partner_detail.module.css';
import { FavButton, PartnerMark } from './partner_parts';
import { PromoLine } from './promo';

/**
 * The route is handed on to the page so that its back button can pop the route it was opened with.
 */
export const screen: Screen<{ partner: Partner }> = {
  kind: 'page',
  name: 'partner',
  opening: () => Analytics.screen('partner'),
  build: ({ partner }, route) => <PartnerDetail partner={partner} route={route} />,
};

/** The dark green picture of a partner without a banner (or whose banner cannot be shown). */
export function _HeroFallback() {
  return (
    <div className={styles.heroFallback} data-hero-fallback="">
      <span className={styles.heroChain}>
        <ChainMark size={300} color="var(--kavo-white)" opacity={0.08} />
      </span>
    </div>
  );
}

/** The address and its district, an empty one left out. */
export function addressLine(p: Partner): string {
  // With the address "Main 5" and an empty district the result is "Main 5" without a trailing
  // comma; with both empty it is an empty string. Only exactly empty strings are dropped, so a
  // value made of spaces would stay.
  return [p.address, p.district].filter((s) => s !== '').join(', ');
}

/** One partner's full page. */
export function PartnerDetail({ partner, route }: { partner: Partner; route?: Route<void> }) {
  // Without this subscription the distance would stay as it was on the first render when the
  // position in the application state changes.
  useListenable(app);
  const cat = catById(partner.category);
  const CatIcon = categoryIcon(cat);
  // Null means there is no distance to show, and the dot, the pin and the kilometres are then left
  // out together. Zero is a real distance, hence the comparison with null further down.
  const d = distanceTo(app, partner);
  const Pin = Icons.location;
  // The route is optional. A page rendered without one falls back to asking the root navigator to
  // go back.
  const close = () => (route ? route.pop() : rootNavigator.maybePop());
  const pageRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Once the content reaches the buttons, a strip of the hero's green stays behind them, so that
  // the name and the rest never run under the buttons.
  useLayoutEffect(() => {
    // The effect has no dependencies, so one listener serves the whole life of the page. It reads
    // the refs again on each scroll and gives up quietly if an element is not mounted.
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      const page = pageRef.current;
      const bar = barRef.current;
      const content = contentRef.current;
      if (!page || !bar || !content) return;
      // The strip appears 10 pixels before the content would touch the lower edge of the bar. With
      // content at 300 and a bar at 50 that is 44 high, the limit is 300 - (50 + 44 + 10) = 196: a
      // scroll of 196 is not pinned yet, 197 is. The subtraction holds only while both offsets are
      // counted from the same top edge, so take care when changing the positioning of these
      // elements.
      const pinned = el.scrollTop > content.offsetTop - (bar.offsetTop + bar.offsetHeight + 10);
      // The attribute's value is an empty string, which is falsy, so presence is tested against
      // undefined. The comparison also limits writes to the moments when the state flips.
      if (pinned !== (page.dataset.pinned !== undefined)) {
        // Writing to the dataset directly keeps scrolling free of React renders; the styles can
        // react to the attribute alone.
        if (pinned) page.dataset.pinned = '';
        else delete page.dataset.pinned;
      }
    };
    // A scroll event comes only with movement, so the first state has to be computed by hand. In a
    // layout effect this happens before the browser paints.
    onScroll();
    // The handler does not call preventDefault, so it can be passive and the browser need not wait
    // for it before scrolling.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // The remembered place carries the partner's id, which keeps one partner's page apart from
  // another's. The fallback hero serves twice: in place of a missing banner and as the placeholder
  // of a banner image. Optional parts differ in what counts as absent: promo is null, about is an
  // empty string, media is an empty list. The bar with the buttons sits outside the scrolling
  // element, so it does not move with the content, and the effect above measures it against that
  // content.
  return (
    <Remembered place={`partner:${partner.id}`}>
      <div ref={pageRef} className={styles.page} data-screen="partner">
        <div ref={scrollRef} className={styles.scroll}>
          <div className={styles.hero}>
            {partner.banner ? (
              <NetImage
                url={Api.mediaUrl(partner.banner)}
                fit="cover"
                placeholder={<_HeroFallback />}
                className={styles.heroImage}
              />
            ) : (
              <_HeroFallback />
            )}
            <div className={styles.shade} />
          </div>
          <div ref={contentRef} className={styles.content}>
            <span className={styles.markFrame}>
              <PartnerMark partner={partner} size={68} fontSize={22} />
            </span>
            <h1 className={styles.name}>{partner.name}</h1>
            <div className={styles.meta}>
              <CatIcon size={16} className={styles.metaIcon} />
              <span>{cat.label}</span>
              {d !== null && (
                <>
                  <span className={styles.dot}>·</span>
                  <Pin size={16} className={styles.metaIcon} />
                  <span>{km(d)}</span>
                </>
              )}
            </div>
            <div className={styles.discount}>
              <span className={styles.discountValue}>{`\u2212${partner.discount}%`}</span>
              <span className={styles.discountCaption}>{'скидка по профбилету\nчлена профсоюза'}</span>
              <Icons.percent size={26} bold className={styles.discountIcon} />
            </div>
            {partner.promo !== null && <PromoLine text={partner.promo} large />}
            {partner.about !== '' && <p className={styles.about}>{typo(partner.about)}</p>}
            {partner.media.length > 0 && (
              <>
                <SectionHead title={`Фото и видео · ${partner.media.length}`} top={8} />
                <PartnerGallery media={partner.media} />
              </>
            )}
            <div className={styles.info}>
              <InfoRow icon={Icons.location} label="Адрес" value={addressLine(partner)} tone={Tone.green} />
              <Hair indent={54} />
              <InfoRow icon={Icons.clock} label="Часы работы" value={partner.hours} tone={Tone.green} />
              <Hair indent={54} />
              <InfoRow
                icon={Icons.info}
                label="Условия скидки"
                value={partner.conditions}
                tone={Tone.green}
              />
            </div>
            <div className={styles.actions}>
              <FilledButton label="Показать профбилет" icon={Icons.qr} onTap={() => void openRoute('pass')} />
              <OutlinedButton label="Скидку не дали" onTap={() => void complain(partner)} />
            </div>
          </div>
        </div>
        <div className={styles.strip} aria-hidden="true" />
        <div ref={barRef} className={styles.bar}>
          <CircleBtn icon={Icons.back} size={44} shadow label="Назад" onTap={close} />
          <FavButton partner={partner} onImage size={44} />
        </div>
      </div>
    </Remembered>
  );
}

/** The partner's photos and videos in a strip; a tap opens the viewer at that item. */
export function PartnerGallery({ media }: { media: readonly NewsMedia[] }) {
  const Play = Icons.play;
  // The viewer receives the whole list and the tile's index, so the list must be drawn unfiltered
  // and in its own order for a tap to open the right item. A video tile shows just a play mark and
  // requests no picture. The first tile is wider, 188 against 132, at the same height.
  return (
    <div className={styles.gallery} data-gallery="">
      {media.map((m, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
          key={i}
          onTap={() => void openMediaViewer(media, i)}
          scale={0.97}
          className={`${styles.tile} ${i === 0 ? styles.first : ''}`}
          label={m.kind === 'video' ? 'Видео' : 'Фото'}
        >
          {m.kind === 'video' ? (
            <span className={styles.video} data-video="">
              <span className={styles.play}>
                <Play size={22} color="var(--kavo-white)" />
              </span>
            </span>
          ) : (
            <NetImage
              url={Api.mediaUrl(m.path)}
              height={132}
              width={i === 0 ? 188 : 132}
              fit="cover"
              className={styles.tileImage}
              placeholder={<span className={styles.tilePlaceholder} />}
            />
          )}
        </Pressable>
      ))}
    </div>
  );
}

/**
 * Matched to kComplaintReasons by position, not by text. Reordering the reasons means reordering
 * these too; a reason past the end gets the danger icon.
 */
const reasonIcons: readonly AppIcon[] = [Icons.idCard, Icons.percent, Icons.clock, Icons.qr];

function ComplaintSheet({ partner, close }: { partner: Partner; close: (sent?: boolean) => void }) {
  const s = useController(() => new ComplaintState(partner));
  useListenable(s);
  // The sending field holds the reason on its way, or null when idle. One value thus drives three
  // things in the list: taps are off for all rows, the other rows are dimmed, and the chosen row
  // shows the spinner.
  const busy = s.sending !== null;
  const pick = async (reason: string) => {
    // A false result leaves the sheet open, so the error notice can be read and a reason picked
    // again. On success the sheet is closed before the snack bar is shown.
    if (await s.send(reason)) {
      close(true);
      showSnack(kComplaintSent);
    }
  };
  return (
    <div className={styles.sheet} data-sheet="complaint" aria-busy={busy || undefined}>
      <div className={styles.sheetTitle}>Что произошло?</div>
      <div className={styles.sheetText}>
        {typo('Профком разберётся с партнёром. Три жалобы подряд — карточка на паузу.')}
      </div>
      {s.error !== null && <Notice tone={Tone.red} text={s.error} />}
      <div className={styles.reasons}>
        {kComplaintReasons.map((r, i) => (
          <div key={r} className={busy && s.sending !== r ? styles.dim : undefined}>
            <NavRow
              icon={reasonIcons[i] ?? Icons.danger}
              title={r}
              tone={Tone.neutral}
              onTap={busy ? undefined : () => void pick(r)}
              trailing={s.sending === r ? <span className={styles.spinner} role="progressbar" /> : undefined}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The complaint sheet of a partner; the snack bar shows only after the server accepted it. */
export function complain(partner: Partner): Promise<boolean | undefined> {
  // The close callback is passed into the sheet, and picking a reason calls it with true after a
  // successful send. The result type also admits undefined, so callers should compare with true
  // and not assume a boolean.
  return showSheet<boolean>((close) => <ComplaintSheet partner={partner} close={close} />, {
    name: 'complaint',
  });
}
