// A picture of the backup folder above its list: a bar of what the backups take against the
// free space of their storage, the largest apps in it, and the same facts as text beside it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKStateLoadDone } from '../../bloc/backed_apk/backed_apk_state';
import { useBloc, useBlocState } from '../../bloc/bloc_hooks';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import { useI18n } from '../../generated/i18n_context';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { useServices } from '../services_scope';
import { folderUsage } from './folder_usage_facts';

export function FolderUsage() {
  const texts = useI18n();
  const { fileSystem, paths } = useServices();
  const theme = useTheme();
  const state = useBlocState(useBloc(BackedAPKBloc));
  const apks = state instanceof BackedAPKStateLoadDone && !state.keyword ? state.apks : undefined;
  const [free, setFree] = useState<{ of: unknown; bytes: number | undefined }>();
  const folder = paths.apkBackupDir;
  useEffect(() => {
    if (!apks || folder === undefined) return;
    let gone = false;
    const read = async () => {
      let bytes: number | undefined;
      try {
        bytes = await fileSystem.freeSpace?.(folder);
      } catch (error) {
        log(`The free space of ${folder} is not known: ${errorText(error)}`);
      }
      if (!gone) setFree({ of: apks, bytes });
    };
    void read();
    return () => void (gone = true);
  }, [apks, fileSystem, folder]);
  if (!apks || apks.length === 0) return null;
  const facts = folderUsage(apks);
  const freeBytes = free?.of === apks ? free.bytes : undefined;
  const text = texts.folderUsageText(
    FileSizeUtils.format(facts.total),
    freeBytes === undefined ? undefined : FileSizeUtils.format(freeBytes),
    facts.largest.map((app) => `${app.label} ${FileSizeUtils.format(app.bytes)}`),
  );
  const whole = facts.total + (freeBytes ?? 0);
  const primary = theme.palette.primary.main;
  const parts = [
    ...facts.largest.map((app, at) => ({ bytes: app.bytes, color: alpha(primary, 1 - at * 0.25) })),
    { bytes: facts.rest, color: alpha(primary, 0.3) },
  ];
  return (
    <Box data-testid="folder-usage" sx={{ px: 2, pt: 1, pb: 0.5 }}>
      {/* The bar is described by the text below it, which a screen reader reads as it is. */}
      <Box
        role="img"
        aria-label={texts.a11y_folder_usage}
        aria-describedby="folder-usage-text"
        sx={{
          display: 'flex',
          height: 10,
          borderRadius: 5,
          overflow: 'hidden',
          bgcolor: theme.palette.action.selected,
          outline: `1px solid ${theme.palette.divider}`,
        }}
      >
        {parts.map((part, at) => (
          <Box
            key={at}
            sx={{
              width: `${whole > 0 ? (part.bytes / whole) * 100 : 0}%`,
              minWidth: part.bytes > 0 ? 2 : 0,
              bgcolor: part.color,
              borderRight: `1px solid ${theme.palette.background.paper}`,
            }}
          />
        ))}
      </Box>
      <Typography
        variant="caption"
        color="text.secondary"
        component="p"
        id="folder-usage-text"
        sx={{ mt: 0.5, lineHeight: 1.3 }}
      >
        {text}
      </Typography>
    </Box>
  );
}
