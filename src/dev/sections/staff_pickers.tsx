/*
 * Runs the day, time and period pickers one at a time from buttons. Each answer is remembered and
 * passed back as the starting value next time, while the shared output shows only the latest one.
 */
import { useState } from 'react';
import { _iso, pickDay, pickDayRange, pickTime } from '../../staff/core';
import { OutlinedButton } from '../../ui';

export const title = 'Панель профкома: выбор дня и времени';

/** Each picker with its last answer ("—" when the sheet was dismissed). */
export default function StaffPickerSamples() {
  const [out, setOut] = useState('');
  const [day, setDay] = useState<Date | null>(null);
  // Holds a single-digit hour, so the picker is also given a time without a leading zero.
  const [time, setTime] = useState('7:45');
  const [range, setRange] = useState<[Date, Date] | null>(null);
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <OutlinedButton
        label="День"
        onTap={async () => {
          const d = await pickDay(day, 'Дата события');
          // Dismissing keeps the earlier day as the next starting value, though the output turns
          // to a dash.
          if (d) setDay(d);
          setOut(d ? _iso(d) : '—');
        }}
      />
      <OutlinedButton
        label="Время"
        onTap={async () => {
          const t = await pickTime(time, 'Начало');
          if (t) setTime(t);
          setOut(t ?? '—');
        }}
      />
      <OutlinedButton
        label="Период"
        onTap={async () => {
          // Before the first choice both ends are passed as null; afterwards the stored pair is
          // split into its start and end.
          const r = await pickDayRange(range?.[0] ?? null, 'Период', range?.[1] ?? null);
          if (r) setRange(r);
          setOut(r ? `${_iso(r[0])} – ${_iso(r[1])}` : '—');
        }}
      />
      <output data-testid="picker-out">{out}</output>
    </div>
  );
}
