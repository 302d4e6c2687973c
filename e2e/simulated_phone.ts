// The simulated phone around the app, as a person drives it in the end-to-end tests: its
// navigation bar, the device panel beside it, and the system's own screens (installer,
// uninstaller, share sheet, folder picker, launcher).
import type { Locator, Page } from 'playwright-core';

export class SimulatedPhone {
  /** The phone's outline: status bar, screen, navigation bar. */
  readonly outline: Locator;
  /** The device panel beside the phone. */
  readonly panel: Locator;
  /** The panel's part that shows and copies the shared folders and the access granted to them. */
  readonly sharedStorage: Locator;
  /** The panel's line that says what its last action did. */
  readonly status: Locator;
  readonly installer: Locator;
  /** The installer's answer to an install it refused. */
  readonly installFailed: Locator;
  readonly uninstaller: Locator;
  readonly shareSheet: Locator;
  readonly folderPicker: Locator;
  readonly launcher: Locator;
  /** An app other than Kestrel, started from the launcher. */
  readonly launchedApp: Locator;
  /** The system's App info screen of a package. */
  readonly appInfo: Locator;
  /** The mail app's composer, as a feedback hands it a message. */
  readonly mail: Locator;
  /** The store app's page of an app, and the web browser that stands in without the store. */
  readonly storePage: Locator;
  readonly browser: Locator;

  constructor(
    readonly page: Page,
    /** The page's console, where the app and the device write their log. */
    private readonly logLines: string[],
  ) {
    this.outline = page.getByTestId('phone');
    this.panel = page.getByTestId('device-panel');
    this.sharedStorage = page.getByTestId('shared-storage');
    this.status = page.getByTestId('device-status');
    this.installer = page.getByTestId('installer');
    this.installFailed = page.getByTestId('install-failed');
    this.uninstaller = page.getByTestId('uninstaller');
    this.shareSheet = page.getByTestId('share-sheet');
    this.folderPicker = page.getByTestId('folder-picker');
    this.launcher = page.getByTestId('launcher');
    this.launchedApp = page.getByTestId('launched-app');
    this.appInfo = page.getByTestId('app-info');
    this.mail = page.getByTestId('mail');
    this.storePage = page.getByTestId('store-page');
    this.browser = page.getByTestId('browser');
  }

  /** The back button of the navigation bar; then the screen's transition is let end. */
  async back(): Promise<void> {
    // By its label, hidden or not: an open dialog or menu hides the rest of the page from the
    // accessibility tree. The navigation bar comes last in the phone.
    await this.outline.locator('button[aria-label="Back"]').last().click();
    await this.page.waitForTimeout(400);
  }

  /** The home button of the navigation bar. */
  async home(): Promise<void> {
    await this.page.getByRole('button', { name: 'Home' }).click();
  }

  /** Starts the app named `label` from the launcher. */
  async openFromLauncher(label: string): Promise<void> {
    await this.launcher.getByRole('button', { name: label }).click();
  }

  /** Picks the package whose entry in the panel's menu matches `entry` (label, then version). */
  async choosePackage(entry: RegExp): Promise<void> {
    await this.panel.getByLabel('Package').click();
    await this.page.getByRole('option', { name: entry }).click();
  }

  /** Waits until the panel's package menu offers an entry that matches `entry`; leaves it open. */
  async offersPackage(entry: RegExp): Promise<void> {
    await this.panel.getByLabel('Package').click();
    await this.page.getByRole('option', { name: entry }).waitFor();
  }

  /** Presses one of the panel's buttons for the package picked. */
  async press(action: string): Promise<void> {
    // By text: the closing package menu still hides the panel from the accessibility tree.
    await this.panel.locator('button', { hasText: action }).click();
  }

  /**
   * Picks the package labelled `label` and presses `action`; waits until the panel is done and
   * the app has heard of the change.
   */
  async usePanel(label: string, action: string): Promise<void> {
    const seen = this.logLines.length;
    await this.choosePackage(new RegExp(`^${label} `));
    await this.press(action);
    await this.status.filter({ hasNotText: '…' }).waitFor();
    // The app hears of the change through the package hooks; the list moves once it has.
    const deadline = Date.now() + 10_000;
    while (!this.logLines.slice(seen).some((line) => line.startsWith('MC_CB_OnPkg'))) {
      if (Date.now() > deadline) break;
      await this.page.waitForTimeout(100);
    }
    await this.page.waitForTimeout(1000);
  }

  /** Hands `paths` of the computer to the panel's install button; the installer then asks. */
  async installFromComputer(paths: string | string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Install an APK from the computer' }).click();
    await (await chooser).setFiles(paths);
    await this.installer.waitFor();
  }

  /** Answers the installer's question with `button` (Install, or Update for a newer version). */
  async confirmInstall(button: string | RegExp = 'Install'): Promise<void> {
    await this.installer.getByRole('button', { name: button }).click();
  }

  /** Cancels the installer's question; nothing is installed. */
  async cancelInstall(): Promise<void> {
    await this.installer.getByRole('button', { name: 'Cancel' }).click();
    await this.installer.waitFor({ state: 'detached' });
  }

  /** Answers the uninstaller with OK: it uninstalls, or closes its word that it cannot. */
  async confirmUninstall(): Promise<void> {
    await this.uninstaller.getByRole('button', { name: 'OK' }).click();
  }

  /** Closes the share sheet with back. */
  async closeShareSheet(): Promise<void> {
    await this.back();
    await this.shareSheet.waitFor({ state: 'detached' });
  }

  /** Throws away the message the mail composer holds. */
  async discardMail(): Promise<void> {
    await this.mail.getByRole('button', { name: 'Discard' }).click();
  }

  /** Opens the folders named in turn in the folder picker. */
  async openFolders(...names: string[]): Promise<void> {
    await this.folderPicker.waitFor();
    for (const name of names) await this.folderPicker.getByRole('button', { name }).click();
  }

  /** Asks the folder picker for a new folder; the naming dialog is left to the caller. */
  async askNewFolder(): Promise<Locator> {
    await this.folderPicker.getByRole('button', { name: 'New folder' }).click();
    return this.page.getByRole('dialog', { name: 'New folder' });
  }

  /** Makes the folder `name` in the one the picker shows; the picker then shows it. */
  async makeFolder(name: string): Promise<void> {
    const naming = await this.askNewFolder();
    await naming.getByLabel('Folder name').fill(name);
    await naming.getByRole('button', { name: 'Create' }).click();
    await naming.waitFor({ state: 'detached' });
  }

  /**
   * Chooses the folder the picker shows; returns the system's question whether Kestrel may use
   * the folder `name` (any folder when absent).
   */
  async useFolder(name?: string): Promise<Locator> {
    await this.folderPicker.getByRole('button', { name: 'Use this folder' }).click();
    const allow = this.page.getByRole('dialog', {
      name:
        name === undefined
          ? /^Allow Kestrel to access files in/
          : `Allow Kestrel to access files in ${name}?`,
    });
    await allow.waitFor();
    return allow;
  }

  /** Chooses the folder the picker shows and allows Kestrel its files; the picker closes. */
  async useAndAllowFolder(name?: string): Promise<void> {
    const allow = await this.useFolder(name);
    await allow.getByRole('button', { name: 'Allow' }).click();
    await this.folderPicker.waitFor({ state: 'detached' });
  }

  /** Takes back, in the panel, the access the user granted to a shared folder. */
  async revokeFolderAccess(): Promise<void> {
    await this.sharedStorage.getByRole('button', { name: 'Revoke' }).click();
    await this.sharedStorage.getByText('None').waitFor();
  }
}
