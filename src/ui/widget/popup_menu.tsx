import ClickAwayListener from '@mui/material/ClickAwayListener';
import Grow from '@mui/material/Grow';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import Popper, { type PopperPlacementType } from '@mui/material/Popper';
import type { ReactNode } from 'react';
import { APP_SCREEN, useBackButton } from '../navigator';

/**
 * A pop-up menu drawn in place beside its anchor, so it stays inside the phone's screen and
 * leaves the rest of the device usable; a tap elsewhere or the back button closes it (Escape
 * too, which the device answers as back).
 */
export function PopupMenu({
  anchor,
  onClose,
  placement,
  label,
  children,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  placement: PopperPlacementType;
  label: string;
  children: ReactNode;
}) {
  const open = anchor !== null;
  useBackButton(
    open
      ? () => {
          onClose();
          return true;
        }
      : undefined,
  );
  return (
    <Popper
      open={open}
      anchorEl={anchor}
      placement={placement}
      transition
      disablePortal
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      modifiers={[{ name: 'offset', options: { offset: [0, 4] } }]}
    >
      {({ TransitionProps }) => (
        <Grow
          {...TransitionProps}
          style={{ transformOrigin: placement.startsWith('top') ? 'right bottom' : 'right top' }}
        >
          <Paper elevation={8} sx={{ minWidth: 180 }}>
            <ClickAwayListener
              onClickAway={(event) =>
                insideApp(event.target) && !anchor?.contains(event.target as Node) && onClose()
              }
            >
              <MenuList
                autoFocusItem={open}
                aria-label={label}
                // Escape is not handled here: closing on it as well as on the back press it
                // becomes would take a second step back, out of the app.
                onKeyDown={(event) => {
                  if (event.key === 'Tab') onClose();
                }}
              >
                {children}
              </MenuList>
            </ClickAwayListener>
          </Paper>
        </Grow>
      )}
    </Popper>
  );
}

// Taps beside the app's screen (the phone's own buttons) are not taps elsewhere in the app: the
// back button closes the menu through its handler, which a close here would remove too early.
function insideApp(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${APP_SCREEN}]`) !== null;
}
