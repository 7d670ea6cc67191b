/**
 * The moment the browser tests pretend it is. KAVO_E2E_NOW (a date such as "2026-12-31", taken at
 * noon in the browser's zone, or a full ISO time) moves the page's clock and the stand-in server's
 * to that day, so tests that lay data out around today can be run on any day of the year.
 */
const ZONE_OFFSET = '+09:00';

function shift(): number {
  const at = process.env.KAVO_E2E_NOW;
  if (!at) return 0;
  const t = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(at) ? `${at}T12:00:00${ZONE_OFFSET}` : at);
  if (Number.isNaN(t)) throw new Error(`KAVO_E2E_NOW is not a date: ${at}`);
  return t - Date.now();
}

/** Milliseconds from the real clock to the tests' one; 0 when the tests run on the real today. */
export const clockShift = shift();

export const testNow = (): number => Date.now() + clockShift;
