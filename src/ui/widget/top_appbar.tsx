import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { UIEventShowAppListPage, UIEventShowBackupPage } from '../../bloc/ui/ui_event';
import { useI18n } from '../../generated/i18n_context';
import { MenuArrowIcon } from './menu_arrow_icon';
import { SelectionBar } from './selection_bar';
import { TopBarMenu, MenuButton } from './top_bar_menu';
import { CrossFade, SLIDE_MS } from './top_bar_motion';
import { PageSwitcher } from './top_bar_pages';
import { ClearSearchButton, SearchBox, useTopBarSearch } from './top_bar_search';
import { useElementWidth } from './use_element_width';

/** Height of the top bar. */
export const TOP_BAR_HEIGHT = 56;

/** Links the home page to its top bar: closing the search from the back button, and page changes from swipes. */
export class TopAppBarController {
  private closeHook: (() => boolean) | undefined;
  private pageHook: ((index: number) => void) | undefined;

  /** Stores both hooks; the top bar calls it when it starts. */
  Hook(close: () => boolean, onPage: (index: number) => void): void {
    this.closeHook = close;
    this.pageHook = onPage;
  }

  /** Tells the top bar that the body shows page `index`. */
  onPage(index: number): void {
    this.pageHook?.(index);
  }

  /** Closes the search box; answers whether it was open (false when no top bar is hooked). */
  close(): boolean {
    return this.closeHook ? this.closeHook() : false;
  }

  /** Drops the close hook; the page hook stays. */
  disppose(): void {
    this.closeHook = undefined;
  }
}

/**
 * The home page's top bar: drawer or close-search button, the page switcher or the search box,
 * clear, search and the menu; the selection bar slides over it during a multi-selection.
 */
export function TopAppBar({
  controller,
  onOpenDrawer,
}: {
  controller?: TopAppBarController;
  onOpenDrawer: () => void;
}) {
  const texts = useI18n();
  const uiBloc = useBloc(UIBloc);
  const [pageIndex, setPageIndex] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const search = useTopBarSearch();

  const { closeHook } = search;
  useEffect(() => {
    controller?.Hook(closeHook, (index) => setPageIndex(index));
  }, [controller, closeHook]);

  const selectPage = (index: number) => {
    setPageIndex(index);
    uiBloc.add(index === 0 ? new UIEventShowAppListPage() : new UIEventShowBackupPage());
  };

  const titleArea = useRef<HTMLDivElement>(null);
  const titleWidth = useElementWidth(titleArea);

  return (
    <Box sx={{ position: 'relative', height: TOP_BAR_HEIGHT, flex: 'none', zIndex: 2 }}>
      <AppBar position="absolute" elevation={4} sx={{ height: TOP_BAR_HEIGHT }}>
        <Box sx={{ display: 'flex', alignItems: 'center', height: TOP_BAR_HEIGHT, px: 0.5 }}>
          <IconButton
            color="inherit"
            aria-label={search.open ? texts.topbar_back : texts.a11y_open_menu}
            onClick={search.open ? search.closeSearch : onOpenDrawer}
          >
            <MenuArrowIcon arrow={search.open} duration={SLIDE_MS} />
          </IconButton>
          <Box
            ref={titleArea}
            sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', mx: 1 }}
          >
            <CrossFade shown={!search.open}>
              {titleWidth !== undefined && (
                <PageSwitcher maxWidth={titleWidth} pageIndex={pageIndex} onPage={selectPage} />
              )}
            </CrossFade>
            <CrossFade shown={search.open}>
              <SearchBox search={search} />
            </CrossFade>
          </Box>
          <ClearSearchButton search={search} />
          {!search.open && (
            <IconButton
              color="inherit"
              onClick={search.openSearch}
              aria-label={texts.topbar_search}
            >
              <SearchIcon />
            </IconButton>
          )}
          <MenuButton onOpen={setMenuAnchor} />
        </Box>
      </AppBar>
      <TopBarMenu anchor={menuAnchor} onClose={() => setMenuAnchor(null)} pageIndex={pageIndex} />
      <SelectionBar />
    </Box>
  );
}
