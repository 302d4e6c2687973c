// The date skeleton "yMMMd" in US English, whatever the interface language: "Jan 5, 2020".
const YMMMD = { year: 'numeric', month: 'short', day: 'numeric' } as const;

const utcFormat = new Intl.DateTimeFormat('en-US', { ...YMMMD, timeZone: 'UTC' });
// Made once: building a formatter costs far more than formatting, and rows are built in bursts.
const localFormat = new Intl.DateTimeFormat('en-US', YMMMD);

/**
 * An installed app's update date: the calendar date in UTC of `epochMs`, so every time zone
 * shows the same day; "" for a time outside the calendar's range.
 */
export function appDateText(epochMs: number): string {
  return dateText(utcFormat, new Date(epochMs));
}

/**
 * A backup file's date: its calendar date in local time (`timeZone` stands in for it in
 * tests); "" for an invalid date.
 */
export function backupDateText(date: Date, timeZone?: string): string {
  const format =
    timeZone === undefined ? localFormat : new Intl.DateTimeFormat('en-US', { ...YMMMD, timeZone });
  return dateText(format, date);
}

// The host may report any safe integer as a time, but a date exists only within ±8.64e15 ms of
// the epoch; formatting an invalid date throws, and a row must still draw.
function dateText(format: Intl.DateTimeFormat, date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : format.format(date);
}
