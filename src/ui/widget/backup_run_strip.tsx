import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { BackupStateBegin, BackupStateRunning } from '../../bloc/backup/backup_state';
import { useBloc, useBlocState } from '../bloc_hooks';
import { useI18n } from '../../generated/i18n_context';
import { useNavigator } from '../navigator';
import { CopyFileDialog } from './copy_dlg';
import { percent, ProgressStrip, StripLine } from './progress_strip';

// Read by screen readers, not drawn.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A thin strip under the top bar for as long as a backup runs, whether or not its dialog is
 * open: the app being copied, its place in the run and the bytes read. A tap opens the dialog
 * again. No room while no run is under way.
 */
export function BackupRunStrip() {
  const texts = useI18n();
  const navigator = useNavigator();
  const state = useBlocState(useBloc(BackupBloc));
  if (!(state instanceof BackupStateBegin || state instanceof BackupStateRunning)) return null;
  const running = state instanceof BackupStateRunning ? state : undefined;
  const label = running?.label ?? '';
  const place = running && running.fileTotal > 1 ? `${running.fIndex}/${running.fTotal}` : '';
  const bytes = running ? `${running.writtenFSize}/${running.totalFSize}` : '';
  return (
    <ButtonBase
      data-testid="backup-strip"
      onClick={() => CopyFileDialog.show(navigator)}
      sx={{ display: 'block', width: '100%', flex: 'none', textAlign: 'left' }}
    >
      {/* Read before what the strip shows, which stays part of its name. */}
      <Box component="span" sx={visuallyHidden}>
        {texts.backup_strip_open}
      </Box>
      <ProgressStrip
        value={running ? percent(running.writtenSize, running.totalSize) : 0}
        height={24}
        label={texts.backup_strip_open}
      >
        <StripLine name={label} nameTestId="backup-strip-app" gap={1.5}>
          {place !== '' && <Box sx={{ flex: 'none' }}>{place}</Box>}
          <Box data-testid="backup-strip-bytes" sx={{ flex: 'none' }}>
            {bytes}
          </Box>
        </StripLine>
      </ProgressStrip>
    </ButtonBase>
  );
}
