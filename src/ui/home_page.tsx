import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener } from './bloc_hooks';
import { UIBloc } from '../bloc/ui/ui_bloc';
import {
  UIEventMultiSelectAppEnd,
  UIEventMultiSelectBackupEnd,
  UIEventShowAppListPage,
  UIEventShowBackupPage,
} from '../bloc/ui/ui_event';
import {
  InitialUIState,
  UIStateAppList,
  UIStateBackup,
  UIStateMultiSelectApp,
  UIStateMultiSelectBackup,
  UIStateSearchApp,
  UIStateSearchBackup,
  UIStateSelectApp,
  UIStateSelectBackup,
} from '../bloc/ui/ui_state';
import { AppListPage } from './app_list_page';
import { DrawerMenu } from './drawer_menu';
import { KestrelPage } from './kestrel_page';
import { useBackButton, useNavigator, useWillPop } from './navigator';
import { BackupRunStrip } from './widget/backup_run_strip';
import { PageSwiper } from './widget/page_swiper';
import { TopAppBar, TopAppBarController } from './widget/top_appbar';

/** The first screen: the top bar, the drawer, and the app list and backup pages side by side. */
export function HomePage() {
  const uiBloc = useBloc(UIBloc);
  const navigator = useNavigator();
  const [controller] = useState(() => new TopAppBarController());
  const [page, setPage] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const home = useRef<HTMLDivElement>(null);

  useEffect(() => () => controller.disppose(), [controller]);

  // A change of page, by a swipe or by the machine, tells the top bar and ends any search or selection.
  const onPageChanged = (index: number) => {
    if (index === page) return;
    setPage(index);
    controller.onPage(index);
    uiBloc.add(index === 0 ? new UIEventShowAppListPage() : new UIEventShowBackupPage());
  };

  useBlocListener(uiBloc, (state) => {
    if (state instanceof UIStateAppList) onPageChanged(0);
    else if (state instanceof UIStateBackup) onPageChanged(1);
  });

  // Back steps out one level at a time: out of a selection (to the search it was made in, if
  // any), out of the search, off the backup page, out of the app.
  const _onWillPop = (): boolean => {
    const state = uiBloc.state;
    if (state instanceof UIStateMultiSelectBackup || state instanceof UIStateSelectBackup) {
      uiBloc.add(new UIEventMultiSelectBackupEnd());
      return false;
    }
    if (state instanceof UIStateMultiSelectApp || state instanceof UIStateSelectApp) {
      uiBloc.add(new UIEventMultiSelectAppEnd());
      return false;
    }
    if (state instanceof UIStateBackup) {
      uiBloc.add(new UIEventShowAppListPage());
      return false;
    }
    if (state instanceof UIStateAppList) return !controller.close();
    if (state instanceof UIStateSearchBackup) {
      controller.close();
      uiBloc.add(new UIEventShowBackupPage());
      return false;
    }
    if (state instanceof UIStateSearchApp) {
      controller.close();
      uiBloc.add(new UIEventShowAppListPage());
      return false;
    }
    return state instanceof InitialUIState;
  };
  useWillPop(_onWillPop);

  useBackButton(
    drawerOpen
      ? () => {
          setDrawerOpen(false);
          return true;
        }
      : undefined,
  );

  return (
    <Box
      ref={home}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <TopAppBar controller={controller} onOpenDrawer={() => setDrawerOpen(true)} />
      <BackupRunStrip />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageSwiper page={page} onPageChanged={onPageChanged}>
          {[AppListPage.wrapPage(), KestrelPage.wrapPage()]}
        </PageSwiper>
      </Box>
      <Drawer
        open={drawerOpen}
        // The drawer keeps Escape from the device, which would answer it as back: it is back here.
        onClose={(_event, reason) =>
          reason === 'escapeKeyDown' ? void navigator.back() : setDrawerOpen(false)
        }
        // Inside the home page's box, below the pages pushed from it. Portalled there rather than
        // drawn in place, so that only the home page is hidden from assistive technology while
        // it is open; mounted on opening, when the box is there to receive it.
        container={() => home.current}
        slotProps={{
          root: { style: { position: 'absolute' } },
          backdrop: { style: { position: 'absolute' } },
          paper: { style: { position: 'absolute' }, 'aria-label': 'Kestrel' },
        }}
      >
        <DrawerMenu />
      </Drawer>
    </Box>
  );
}
