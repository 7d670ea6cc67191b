/*
 * Opens the sample staff list under a chosen identity. The chips only change an index; the
 * matching token is copied into the global Api state when a list button is tapped, and then the
 * screen is pushed.
 */
import { useState } from 'react';
import { Api } from '../../api';
import { rootNavigator } from '../../platform/navigator';
import { ChipButton, FilledButton, OutlinedButton } from '../../ui';
import { SampleListScreen } from '../staff_sample';

export const title = 'Панель профкома: экран списка';

/** Whose session the panel requests carry (the stand-in's seeded staff members). */
const WHO: [string, string | null][] = [
  ['Все права', 'seed-staff-token'],
  ['Институт', 'seed-unit-staff-token'],
  ['Сканер', 'seed-scanner-token'],
  ['Не сотрудник', 'seed-member-token'],
  ['Без входа', null],
];

export default function StaffSamples() {
  // Index into WHO, set only from its own map, which is why the lookup below can assert that the
  // entry exists.
  const [who, setWho] = useState(0);
  const openList = (paged: boolean) => {
    // Must come before the push, so that the new screen's requests carry this identity. The last
    // choice stores null, meaning no session.
    Api.token = WHO[who]![1];
    void rootNavigator.push(() => <SampleListScreen paged={paged} />, { name: 'staff-sample' });
  };
  return (
    <div>
      <div>
        {WHO.map(([label], i) => (
          <ChipButton key={label} label={label} selected={i === who} onTap={() => setWho(i)} />
        ))}
      </div>
      <div style={{ display: 'grid', gap: 10, marginTop: 12 }}>
        <FilledButton label="Список с «Показать ещё»" onTap={() => openList(false)} />
        <OutlinedButton label="Список по страницам" onTap={() => openList(true)} />
      </div>
    </div>
  );
}
