import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import { installCheckJob } from '../../bloc/jobs/verify_job';
import type { I18n } from '../../generated/i18n';
import type { NavigatorApi } from '../navigator';
import { ask } from './question_dlg';
import { WithNames } from './shown_name';

// A check that ends sooner shows nothing; a longer one (a large backup) says what is going on.
const SHOW_CHECK_AFTER_MS = 400;

/**
 * Checks `apks` before they are installed; resolves true when none fails its check or has a
 * checksum file that is not its own, or when asked about those, the answer is to install anyway.
 */
export async function mayInstall(
  navigator: NavigatorApi,
  texts: I18n,
  services: Parameters<typeof installCheckJob>[0],
  apks: readonly APKFileModel[],
): Promise<boolean> {
  const check = installCheckJob(
    services,
    apks.map((apk) => apk.name),
  ).result;
  let closeChecking: (() => void) | undefined;
  const shown = setTimeout(() => {
    void navigator.showDialog<void>(
      (close) => {
        closeChecking = () => close();
        return (
          <>
            <DialogTitle>{texts.verify_title}</DialogTitle>
            <DialogContent sx={{ minWidth: 260 }}>
              <LinearProgress aria-label={texts.a11y_verifying} />
            </DialogContent>
          </>
        );
      },
      { barrierDismissible: false },
    );
  }, SHOW_CHECK_AFTER_MS);
  let found: Awaited<typeof check>;
  try {
    found = await check;
  } finally {
    clearTimeout(shown);
    closeChecking?.();
  }
  const { damaged, unverifiable, otherSigner } = found;
  if (damaged.length === 0 && unverifiable.length === 0 && otherSigner.length === 0) return true;
  const text = [
    damaged.length > 0 ? texts.installDamagedMessage(damaged) : '',
    unverifiable.length > 0 ? texts.installUnverifiedMessage(unverifiable) : '',
    otherSigner.length > 0 ? texts.installOtherSignerMessage(otherSigner) : '',
  ];
  const title =
    damaged.length > 0
      ? texts.install_damaged_title
      : unverifiable.length > 0
        ? texts.install_unverified_title
        : texts.install_other_signer_title;
  return ask(navigator, {
    title,
    text: (
      <WithNames
        text={text.filter((line) => line !== '').join(' ')}
        names={[...damaged, ...unverifiable, ...otherSigner]}
      />
    ),
    no: texts.cancel,
    yes: texts.install_anyway,
    yesLooks: 'danger',
  });
}
