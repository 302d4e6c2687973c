import Box from '@mui/material/Box';

const BAR = {
  position: 'absolute',
  height: 2,
  borderRadius: 1,
  bgcolor: 'currentColor',
  transformOrigin: 'left center',
} as const;

/** The drawer icon that turns into a back arrow: three bars at `arrow` false, an arrow pointing left at true. */
export function MenuArrowIcon({ arrow, duration = 300 }: { arrow: boolean; duration?: number }) {
  const move = `all ${duration}ms cubic-bezier(0.4, 0, 0.2, 1)`;
  return (
    <Box
      component="span"
      aria-hidden
      sx={{ position: 'relative', display: 'block', width: 24, height: 24 }}
    >
      <Box
        component="span"
        sx={{
          ...BAR,
          transition: move,
          left: arrow ? 4 : 3,
          top: arrow ? 11 : 5,
          width: arrow ? 10 : 18,
          transform: arrow ? 'rotate(-45deg)' : 'none',
        }}
      />
      <Box
        component="span"
        sx={{ ...BAR, transition: move, left: arrow ? 4 : 3, top: 11, width: arrow ? 16 : 18 }}
      />
      <Box
        component="span"
        sx={{
          ...BAR,
          transition: move,
          left: arrow ? 4 : 3,
          top: arrow ? 11 : 17,
          width: arrow ? 10 : 18,
          transform: arrow ? 'rotate(45deg)' : 'none',
        }}
      />
    </Box>
  );
}
