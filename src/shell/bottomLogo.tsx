import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The picture "images/korvo_bottomLogo.png": the round mark and the name in dark green. On a dark page the
 * name would read at 3:1 only, so there the picture stands on a light rounded backing, where it reads at 5:1.
 */
export function BottomLogo({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <Box
      component="img"
      src="images/korvo_bottomLogo.png"
      alt="Korvo"
      sx={[
        (theme) => theme.applyStyles('dark', { bgcolor: '#fff', borderRadius: 2, px: 1, py: 0.5 }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
