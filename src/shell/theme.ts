import { createTheme } from '@mui/material/styles';

/** Green flat app bars with centred titles; raised green buttons 150×55, padding 13, radius 7. */
export function korvoTheme() {
  return createTheme({
    colorSchemes: {
      light: { palette: { primary: { main: '#4caf50', contrastText: '#fff' } } },
      dark: { palette: { primary: { main: '#4caf50', contrastText: '#fff' } } },
    },
    components: {
      MuiAppBar: { defaultProps: { elevation: 0, color: 'primary' } },
      MuiButton: {
        variants: [
          {
            props: { variant: 'contained' },
            style: { minWidth: 150, minHeight: 55, padding: 13, borderRadius: 7 },
          },
        ],
      },
    },
  });
}
