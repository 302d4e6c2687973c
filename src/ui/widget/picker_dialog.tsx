import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useContext, type ReactNode } from 'react';
import type { Bloc } from '../../bloc/bloc';
import { BlocScope, useBloc, useBlocState } from '../bloc_hooks';
import { SettingsBloc } from '../../bloc/settings/settings_bloc';
import { SettingsStateLoaded } from '../../bloc/settings/settings_state';
import type { AppSettings } from '../../comm/app_settings';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B> = abstract new (...args: any[]) => B;

/** Finds a state machine of the root's scope by its class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocFinder = <B extends Bloc<any, any>>(type: BlocClass<B>) => B;

/**
 * The body of a picker dialog: its title, a divider and a 240-wide row of choice buttons drawn
 * from every settings state (empty until the settings are loaded).
 */
export function PickerDialogBody({
  title,
  spaceBelow,
  buttons,
}: {
  title: string;
  spaceBelow: boolean;
  buttons: (settings: AppSettings, bloc: SettingsBloc, find: BlocFinder) => ReactNode;
}) {
  const bloc = useBloc(SettingsBloc);
  const state = useBlocState(bloc);
  const scope = useContext(BlocScope);
  const find: BlocFinder = (type) => {
    const found = scope.find((candidate) => candidate instanceof type);
    if (!found) throw new Error(`No ${type.name} in scope`);
    return found as never;
  };
  if (!(state instanceof SettingsStateLoaded)) return null;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <Divider />
      <Box
        sx={{
          width: 240,
          mx: 'auto',
          mt: '12px',
          mb: spaceBelow ? '24px' : '12px',
          px: 1,
          boxSizing: 'content-box',
          display: 'flex',
          justifyContent: 'space-evenly',
          gap: '4px',
          alignItems: 'flex-start',
        }}
      >
        {buttons(state.appSettings, bloc, find)}
      </Box>
    </>
  );
}
