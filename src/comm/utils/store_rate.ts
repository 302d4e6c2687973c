import { errorText } from '../../platform/error_text';
import { storeWebDetailsUrl } from '../../platform/deployment';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';

const MARKET_SCHEME = 'market://';

/** Opens this application's page in the device's app store. */
export class StoreRateUtils {
  /**
   * Opens the store app's details page when the device has the store app, else the store's
   * web page; a failure only reaches the log.
   */
  static async openStore(): Promise<void> {
    try {
      const id = await StoreRateUtils._getAppID();
      const launcher = platform().urlLauncher;
      const url = (await launcher.canLaunch(MARKET_SCHEME))
        ? `${MARKET_SCHEME}details?id=${encodeURIComponent(id)}`
        : StoreRateUtils.webDetailsUrl(id);
      await launcher.launch(url);
    } catch (error) {
      log(`Opening the store page failed: ${errorText(error)}`);
    }
  }

  /** This application's package name, with its package information written to the log. */
  static async _getAppID(): Promise<string> {
    const info = await platform().packageInfo.packageInfo();
    log(
      `App Name: ${info.appName}\nPackage Name: ${info.packageName}\nVersion: ${info.version}\nBuild Number: ${info.buildNumber}`,
    );
    return info.packageName;
  }

  private static webDetailsUrl(id: string): string {
    const url = new URL(storeWebDetailsUrl);
    url.searchParams.set('id', id);
    return url.toString();
  }
}
