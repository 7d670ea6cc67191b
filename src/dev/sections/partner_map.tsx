/*
 * Draws the partner map in a frame and offers a button that opens the same partners on a separate
 * page. The map code is loaded on first render rather than with this module, and the frame stays
 * empty until it arrives.
 */
import { lazy, Suspense } from 'react';
import { Partner } from '../../data';
import { loadPartnerMap } from '../../discounts/map';
import { openRoute } from '../../routes';
import { OutlinedButton } from '../../ui';
import styles from './partner_map.module.css';

export const title = 'Карта партнёров';

/**
 * `lazy` expects a module with a default export, so the named `PartnerMap` is wrapped as one. It
 * has to stay outside the component: created during render, it would be a new type each time and
 * remount the map.
 */
const PartnerMap = lazy(() => loadPartnerMap().then((m) => ({ default: m.PartnerMap })));

// Around the town's centre, one of every category, one without coordinates (not drawn).
const samples = [
  { id: 901, name: 'Кофейня «Пример»', category: 'food', discount: 15, lat: 62.0312, lon: 129.7262 },
  { id: 902, name: 'Клиника «Пример»', category: 'health', discount: 20, lat: 62.0288, lon: 129.7205 },
  { id: 903, name: 'Спортзал «Пример»', category: 'sport', discount: 25, lat: 62.0335, lon: 129.7188 },
  { id: 904, name: 'Книжный «Пример»', category: 'study', discount: 10, lat: 62.0279, lon: 129.7301 },
  { id: 905, name: 'Кино «Пример»', category: 'fun', discount: 30, lat: 62.0347, lon: 129.7289 },
  { id: 906, name: 'Копицентр «Пример»', category: 'service', discount: 5, lat: 62.0301, lon: 129.7157 },
  { id: 907, name: 'Без адреса на карте', category: 'food', discount: 5 },
].map((p) => Partner.fromJson({ address: 'пр. Ленина, 1', ...p }));

/**
 * The address in `samples` is spread before each partner's own fields, so all seven share it
 * unless one sets its own.
 */
export default function PartnerMapSamples() {
  return (
    <div className={styles.stack}>
      <div className={styles.frame} data-sample-map="">
        <Suspense fallback={null}>
          <PartnerMap partners={samples} />
        </Suspense>
      </div>
      <OutlinedButton
        label="Открыть на отдельной странице"
        onTap={() => void openRoute('partnerMap', { partners: samples })}
      />
    </div>
  );
}
