import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback } from 'react';
import { backupFolderFreeSpace } from '../../comm/backups/free_space';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { useNavigator, type NavigatorApi } from '../navigator';
import { useServices, type ScreenServices } from '../services_scope';
import type { RunSize } from './back_up_changed';
import { useBackupFolderActions } from './backup_folder';
import { withPathBreaks } from './path_breaks';
import { ask } from './question_dlg';

/**
 * Asks before a run of several apps: how many, how many system apps, their size and the free
 * space of the backup folder; true only for Back up.
 */
export async function askToBackUp(
  navigator: NavigatorApi,
  texts: I18n,
  services: Pick<ScreenServices, 'fileSystem' | 'paths'>,
  size: RunSize,
): Promise<boolean> {
  const folder = services.paths.apkBackupDir;
  const free = await backupFolderFreeSpace(services);
  const lines = texts.runConfirmLines(
    size.apps,
    size.system,
    FileSizeUtils.format(size.bytes),
    folder,
    free === undefined ? undefined : FileSizeUtils.format(free),
    free === undefined || size.bytes <= free,
  );
  return ask(navigator, {
    title: texts.run_confirm_title,
    text: (
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {lines.map((line) => (
          <span key={line}>{withPathBreaks(line)}</span>
        ))}
      </Box>
    ),
    no: texts.cancel,
    yes: texts.run_confirm_yes,
    yesLooks: 'forward',
  });
}

/**
 * The check before a backup starts: the first time backups would go into Kestrel's own folder,
 * it says once that this folder goes with Kestrel and offers to choose another. Resolves true
 * when the backup may go ahead (kept here, or a folder was chosen); false when the question was
 * put aside or no folder was picked.
 */
export function useOwnFolderNotice(): () => Promise<boolean> {
  const services = useServices();
  const navigator = useNavigator();
  const texts = useI18n();
  const folders = useBackupFolderActions();
  return useCallback(async () => {
    const { paths, settings } = services;
    if (paths.apkBackupDir !== paths.ownBackupDir) return true;
    if (await settings.ownFolderTold()) return true;
    const answer = await navigator.showDialog<'choose' | 'keep'>((close) => (
      <>
        <DialogTitle>{texts.own_folder_title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
            {withPathBreaks(texts.ownFolderText(paths.ownBackupDir))}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close('keep')}>{texts.own_folder_keep}</Button>
          <Button variant="contained" onClick={() => close('choose')}>
            {texts.folder_choose}
          </Button>
        </DialogActions>
      </>
    ));
    if (answer === undefined) return false;
    settings.setOwnFolderTold();
    if (answer === 'keep') return true;
    await folders.choose();
    return paths.apkBackupDir !== paths.ownBackupDir;
  }, [services, navigator, texts, folders]);
}
