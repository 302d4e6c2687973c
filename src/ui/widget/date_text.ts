// The date skeleton "yMMMd" in US English, whatever the interface language: "Jan 5, 2020".
const YMMMD = { year: 'numeric', month: 'short', day: 'numeric' } as const;

const utcFormat = new Intl.DateTimeFormat('en-US', { ...YMMMD, timeZone: 'UTC' });
// Made once: building a formatter costs far more than formatting, and rows are built in bursts.
const localFormat = new Intl.DateTimeFormat('en-US', YMMMD);

/** An installed app's update date: the calendar date in UTC of `epochMs`, so every time zone shows the same day. */
export function appDateText(epochMs: number): string {
  return utcFormat.format(new Date(epochMs));
}

/** A backup file's date: its calendar date in local time (`timeZone` stands in for it in tests). */
export function backupDateText(date: Date, timeZone?: string): string {
  const format =
    timeZone === undefined ? localFormat : new Intl.DateTimeFormat('en-US', { ...YMMMD, timeZone });
  return format.format(date);
}
