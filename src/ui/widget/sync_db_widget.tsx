import Box from '@mui/material/Box';
import { useBloc, useBlocState } from '../../bloc/bloc_hooks';
import { SyncDBBloc } from '../../bloc/syncdb/syncdb_bloc';
import { SyncDBStateSyncing } from '../../bloc/syncdb/syncdb_state';
import { percent, ProgressStrip } from './progress_strip';
import { ShownName } from './shown_name';

/** The strip at the foot of the app list that shows a full synchronization; no room otherwise. */
export function SyncDBWidget() {
  const state = useBlocState(useBloc(SyncDBBloc));
  if (!(state instanceof SyncDBStateSyncing)) return null;
  const count = `${state.index} / ${state.total}`;
  return (
    <Box data-testid="sync-banner" sx={{ flex: 'none' }}>
      <ProgressStrip value={percent(state.index, state.total)} height={24} label={count}>
        <Box
          sx={(theme) => ({
            ...theme.typography.button,
            textTransform: 'none',
            display: 'flex',
            width: '100%',
            px: 2,
            gap: 2,
          })}
        >
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            <ShownName text={state.label ?? ''} />
          </Box>
          <Box sx={{ flex: 'none' }}>{count}</Box>
        </Box>
      </ProgressStrip>
    </Box>
  );
}
