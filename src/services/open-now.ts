const MINUTES_PER_DAY = 24 * 60;
const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

/**
 * The opening periods open now is reckoned from: this week's hours where the place has them (they
 * leave out a holiday closing and hold special days), else its regular week; undefined for neither.
 */
export function openNowPeriods(currentHours: unknown, regularHours: unknown): unknown {
  const current = periodsOf(currentHours);
  return Array.isArray(current) && current.length > 0 ? current : periodsOf(regularHours);
}

function periodsOf(hours: unknown): unknown {
  if (!hours || typeof hours !== 'object') return undefined;
  try {
    return (hours as { periods?: unknown }).periods;
  } catch {
    // The library's getters may throw for hours it did not send.
    return undefined;
  }
}

/**
 * Whether a place is open at `now`, reckoned from its weekly opening periods (each `open` and optional
 * `close` a point {day 0-6 from Sunday, hour, minute} in the place's own time) and its offset from UTC in
 * minutes. Undefined when the hours cannot tell: no periods, no offset, or a period of another form.
 */
export function openNowFromPeriods(periods: unknown, utcOffsetMinutes: unknown, now: Date): boolean | undefined {
  if (!Array.isArray(periods) || periods.length === 0) return undefined;
  if (typeof utcOffsetMinutes !== 'number' || !Number.isFinite(utcOffsetMinutes)) return undefined;
  const time = now.getTime();
  if (!Number.isFinite(time)) return undefined;
  // The place's wall clock, read through the UTC getters so that the phone's own zone plays no part.
  const local = new Date(time + utcOffsetMinutes * 60_000);
  const minute = local.getUTCDay() * MINUTES_PER_DAY + local.getUTCHours() * 60 + local.getUTCMinutes();
  let open = false;
  for (const period of periods) {
    const span = periodSpan(period);
    if (!span) return undefined;
    if (span === 'always') return true;
    const [start, end] = span;
    // A period that closes early in the next week also covers the first minutes of this one.
    if ((minute >= start && minute < end) || (minute + MINUTES_PER_WEEK >= start && minute + MINUTES_PER_WEEK < end)) {
      open = true;
    }
  }
  return open;
}

/** A period as minutes of the week, its end past the week's end when it closes after Saturday; 'always' without a close. */
function periodSpan(period: unknown): [number, number] | 'always' | null {
  if (!period || typeof period !== 'object') return null;
  const { open, close } = period as { open?: unknown; close?: unknown };
  const start = weekMinute(open);
  if (start === null) return null;
  if (close === undefined || close === null) return 'always';
  let end = weekMinute(close);
  if (end === null) return null;
  if (end <= start) end += MINUTES_PER_WEEK;
  return [start, end];
}

function weekMinute(point: unknown): number | null {
  if (!point || typeof point !== 'object') return null;
  const { day, hour, minute } = point as { day?: unknown; hour?: unknown; minute?: unknown };
  const whole = (value: unknown, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
  // Hour 24 is how some hours say "until midnight".
  if (!whole(day, 6) || !whole(hour, 24) || !whole(minute, 59)) return null;
  return day * MINUTES_PER_DAY + hour * 60 + minute;
}
