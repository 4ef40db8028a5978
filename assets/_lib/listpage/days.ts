// Day keys of the list pages: one text per local calendar day, which is both a day group's
// element id and (for days other than today and yesterday) its visible label.

const DAY_MS = 86_400_000;
export const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Year-month-day of the local date, e.g. 2026-12-5. */
export function dayKey(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * dayKey for many times in a row: records come mostly in time order, so the key of the last
 * day seen is reused while times stay inside that day.
 */
export function dayKeyCache(): (time: number) => string {
  let start = 0;
  let end = -1;
  let key = '';
  return (time) => {
    if (time >= start && time < end) return key;
    const d = new Date(time);
    if (Number.isNaN(d.getTime())) return dayKey(time);
    d.setHours(0, 0, 0, 0);
    start = d.getTime();
    d.setDate(d.getDate() + 1); // the next local midnight, also across a clock change
    end = d.getTime();
    key = dayKey(start);
    return key;
  };
}

export interface DayKeys {
  today: string;
  yesterday: string;
}

/** Today's and yesterday's keys, fixed once when the page loads. */
export function dayKeysAt(now: number): DayKeys {
  return { today: dayKey(now), yesterday: dayKey(now - DAY_MS) };
}

/** The weekday string key of a time. */
export const weekdayKey = (time: number) => WEEKDAY_KEYS[new Date(time).getDay()];

/** "今天 星期二", "昨天 星期一", "2026-12-5 星期六". */
export function dayLabel(key: string, time: number, days: DayKeys, text: (key: string, global?: boolean) => string): string {
  const name = key === days.today ? text('today', true) : key === days.yesterday ? text('yesterday', true) : key;
  return name + ' ' + text(weekdayKey(time));
}
