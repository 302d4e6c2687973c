import Box from '@mui/material/Box';
import { useBloc, useBlocState } from '../bloc_hooks';
import { SyncDBBloc } from '../../bloc/syncdb/syncdb_bloc';
import { SyncDBStateSyncing } from '../../bloc/syncdb/syncdb_state';
import { percent, ProgressStrip, StripLine } from './progress_strip';

/** The strip at the foot of the app list that shows a full synchronization; no room otherwise. */
export function SyncDBWidget() {
  const state = useBlocState(useBloc(SyncDBBloc));
  if (!(state instanceof SyncDBStateSyncing)) return null;
  const count = `${state.index} / ${state.total}`;
  return (
    <Box data-testid="sync-banner" sx={{ flex: 'none' }}>
      <ProgressStrip value={percent(state.index, state.total)} height={24} label={count}>
        <StripLine name={state.label ?? ''} gap={2}>
          <Box sx={{ flex: 'none' }}>{count}</Box>
        </StripLine>
      </ProgressStrip>
    </Box>
  );
}
