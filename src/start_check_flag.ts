/** The flag a page's entry module sets once it runs; the start check then stays silent. */
export const STARTED_FLAG = 'kestrelStarted';
