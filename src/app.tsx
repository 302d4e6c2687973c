import { useEffect, useState, type ReactNode } from 'react';
import { BackupBloc } from './bloc/backup/backup_bloc';
import { BlocScope } from './ui/bloc_hooks';
import { AutoBackup } from './bloc/syncdb/auto_backup';
import { createBlocs, type BlocList } from './bloc_scope';
import { errorText } from './platform/error_text';
import { log } from './platform/log';
import { AppView } from './app_view';
import { currentServices, startServices, type Services } from './services';
import { RecoveryBoundary, RecoveryView } from './ui/recovery_view';
import { ServicesScope, useServices } from './ui/services_scope';

/**
 * Starts the current root's four services strictly one after another; the first failure ends
 * the sequence.
 */
export function _servicesStarter(): Promise<void> {
  return startServices(currentServices());
}

// The services of a root start once, however often the view is built over it.
const starts = new WeakMap<Services, Promise<void>>();

function startServicesOnce(): Promise<void> {
  const services = currentServices();
  let starting = starts.get(services);
  if (!starting) {
    starting = _servicesStarter().catch((error: unknown) => {
      log(`Something is wrong with the services starter: ${errorText(error)}`);
      throw error;
    });
    starts.set(services, starting);
  }
  return starting;
}

type StartState =
  { phase: 'starting' } | { phase: 'running' } | { phase: 'failed'; error: unknown };

/**
 * Shows `child`, with the root's services in scope, once they have started; an empty view
 * before that, and for good after a failure the recovery view with the error's text.
 */
export function _initServices(child: ReactNode): ReactNode {
  return <ServicesGate>{child}</ServicesGate>;
}

function ServicesGate({ children }: { children: ReactNode }) {
  const [services] = useState(currentServices);
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  useEffect(() => {
    let live = true;
    startServicesOnce().then(
      () => live && setState({ phase: 'running' }),
      (error: unknown) => live && setState({ phase: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (state.phase === 'failed') return <RecoveryView error={state.error} />;
  if (state.phase === 'starting') return null;
  return <ServicesScope.Provider value={services}>{children}</ServicesScope.Provider>;
}

/** Creates the seven state machines when it first mounts, and closes them when torn down. */
function BlocsScope({ children }: { children: ReactNode }) {
  const services = useServices();
  const [blocs] = useState<BlocList>(() => createBlocs(services));
  useEffect(() => () => blocs.forEach((bloc) => bloc.close()), [blocs]);
  // Package reports back up their app while the setting is on, through the one backup machine.
  useEffect(() => {
    const backupBloc = blocs.find((bloc) => bloc instanceof BackupBloc) as BackupBloc;
    const auto = new AutoBackup(services, backupBloc);
    return () => auto.close();
  }, [blocs, services]);
  return <BlocScope.Provider value={blocs}>{children}</BlocScope.Provider>;
}

/**
 * The root: services first, then the state-machine scope with the application view inside;
 * whatever fails to draw below it gives way to the recovery view, never to a blank screen.
 */
export function MyApp() {
  return (
    <RecoveryBoundary>
      {_initServices(
        <BlocsScope>
          <AppView />
        </BlocsScope>,
      )}
    </RecoveryBoundary>
  );
}
