/*
 * Draws partner marks, covers, rows and the bookmark button from made-up partners. The partners
 * are built once at module load from a common set of fields, each varying one thing: a promo, a
 * banner or long texts. The only state held here belongs to the map toggle.
 */
import { useState } from 'react';
import { Partner } from '../../data';
import { _NearHint, FavButton, PartnerCover, PartnerMark, PartnerRow } from '../../discounts';
import { ViewToggle } from '../../discounts/discounts_tab';
import { _HeroFallback } from '../../discounts/partner_detail';
import styles from './discounts.module.css';

export const title = 'Партнёры: строки, знаки и закладка';

/**
 * Spread first in every partner below, so fields written after it win: `promo` turns the category
 * from 'food' into 'study' and keeps the 15 discount.
 */
const base = {
  category: 'food',
  discount: 15,
  address: 'пр. Ленина, 24',
  subtitle: 'Кофе и выпечка со скидкой',
  lat: 62.0281,
  lon: 129.7326,
};

const plain = Partner.fromJson({ ...base, id: 901, name: 'Кофейня «Северное зерно»' });
const promo = Partner.fromJson({
  ...base,
  id: 902,
  name: 'Книжный «Переплёт»',
  category: 'study',
  promo: 'ЭЛКО15 — ещё −5% по коду',
});
// A banner that never loads shows the cover in its place.
const banner = Partner.fromJson({
  ...base,
  id: 903,
  name: 'Кинотеатр «Лена»',
  category: 'fun',
  banner: '/media/missing.png',
});
/**
 * Long name and address, to see how a row copes when the text does not fit.
 */
const long = Partner.fromJson({
  ...base,
  id: 904,
  name: 'Языковая школа «Лингва Норд» на улице Аммосова',
  address: 'ул. Аммосова, 18, офис 204, вход со двора',
  discount: 30,
});

/**
 * Partner 905 is built inline from an id and a name of bare quotation marks, which leaves
 * `PartnerMark` no letters to work with. `banner` is drawn twice, in the normal and the compact
 * row.
 */
export default function DiscountsSamples() {
  const [map, setMap] = useState(false);
  return (
    <div className={styles.column}>
      <div className={styles.row}>
        <PartnerMark partner={plain} size={52} fontSize={16} />
        <PartnerMark partner={long} size={44} fontSize={14} />
        <PartnerMark partner={Partner.fromJson({ id: 905, name: '«»' })} size={68} fontSize={22} />
        <FavButton partner={plain} onImage={false} size={28} />
        <span className={styles.dark}>
          <FavButton partner={plain} onImage size={38} />
        </span>
        <ViewToggle map={map} onChanged={setMap} />
      </div>
      <div className={styles.covers}>
        <span className={styles.cover}>
          <PartnerCover partner={plain} fontSize={40} />
        </span>
        <span className={styles.cover}>
          <_HeroFallback />
        </span>
      </div>
      <PartnerRow partner={plain} />
      <PartnerRow partner={promo} />
      <PartnerRow partner={banner} />
      <PartnerRow partner={banner} compact />
      <PartnerRow partner={long} />
      <_NearHint />
    </div>
  );
}
