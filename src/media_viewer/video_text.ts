/** A duration in milliseconds as "m:ss", or "h:mm:ss" from one hour on. */
export function _time(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** A playback speed as the member reads it: 0.5 → "0,5", 2 → "2", 1.25 → "1,25". */
export function _speedLabel(speed: number): string {
  return speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '').replace('.', ',');
}
