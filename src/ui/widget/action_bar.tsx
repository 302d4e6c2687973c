import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode, RefObject } from 'react';

/** Height of the action bars at the foot of both pages. */
export const ACTION_BAR_HEIGHT = 56;

/** One control of an action bar: its tooltip, and a spoken label when it differs. */
export function ActionButton({
  title,
  spoken,
  onClick,
  children,
}: {
  title: string;
  spoken?: string;
  onClick: (anchor: HTMLElement) => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton
        color="inherit"
        aria-label={spoken ?? title}
        onClick={(event) => onClick(event.currentTarget)}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The free space that pushes the controls after it to the right end. */
export function Spacer() {
  return <Box sx={{ flex: 1 }} />;
}

/**
 * A bottom bar in the primary colour that slides up from one bar height below its place while
 * `shown`, and reports when it has slid out again.
 */
export function ActionBar({
  shown,
  container,
  onHidden,
  label,
  children,
}: {
  shown: boolean;
  container: RefObject<HTMLElement | null>;
  onHidden: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <Slide
      in={shown}
      appear
      direction="up"
      timeout={300}
      easing="linear"
      container={container.current}
      onExited={onHidden}
    >
      <Box
        role="toolbar"
        aria-label={label}
        sx={{
          flex: 'none',
          height: ACTION_BAR_HEIGHT,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          px: 1,
          gap: 0.5,
          boxShadow: 8,
          zIndex: 1,
          '& svg': { fontSize: 24 },
        }}
      >
        {children}
      </Box>
    </Slide>
  );
}
