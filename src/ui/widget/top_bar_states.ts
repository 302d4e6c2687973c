import {
  UIStateAppList,
  UIStateBackup,
  UIStateMultiSelectApp,
  UIStateMultiSelectBackup,
  UIStateSelectApp,
  UIStateSelectBackup,
  type UIState,
} from '../../bloc/ui/ui_state';

/** Whether `state` is one of `types`. */
export const is = (state: UIState, ...types: (abstract new (...args: never[]) => UIState)[]) =>
  types.some((type) => state instanceof type);

/** The app list page's states without its search. */
export const APP_STATES = [UIStateMultiSelectApp, UIStateSelectApp, UIStateAppList] as const;
/** The backup page's states without its search. */
export const BACKUP_STATES = [
  UIStateMultiSelectBackup,
  UIStateSelectBackup,
  UIStateBackup,
] as const;
