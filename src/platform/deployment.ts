// Deployment settings: the same defaults on every target, overridable at build time.
// tsx (benchmarks) runs without Vite, where import.meta.env is undefined.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The domain part of the app-info channel's name when the build sets none. */
export const defaultChannelDomain = 'kestrel.app';

/** The domain part of the app-info channel's name. */
export const channelDomain = env['VITE_CHANNEL_DOMAIN'] ?? defaultChannelDomain;

/** The address the feedback form writes to. */
export const feedbackAddress = env['VITE_FEEDBACK_ADDRESS'] ?? 'feedback@kestrel.app';

/** The store's web details page; the package name goes in its query key `id`. */
export const storeWebDetailsUrl =
  env['VITE_STORE_WEB_URL'] ?? 'https://play.google.com/store/apps/details';

/** The channel for platform services the host provides besides the app-info channel. */
export const systemChannelName = 'kestrel.platform/system';

/** Kestrel's own package name on the device. */
export const kestrelPackageName = 'com.kestrel.apkbackup';
