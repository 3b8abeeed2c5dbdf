import { createTheme } from '@mui/material/styles';

/** Green flat app bars with centred titles; raised green buttons 150×55, padding 13, radius 7. */
export function korvoTheme() {
  return createTheme({
    colorSchemes: {
      light: { palette: { primary: { main: '#4caf50', contrastText: '#fff' } } },
      dark: { palette: { primary: { main: '#4caf50', contrastText: '#fff' } } },
    },
    components: {
      // Green in dark mode too: by default the toolkit greys app bars out on a dark background.
      MuiAppBar: { defaultProps: { elevation: 0, color: 'primary', enableColorOnDark: true } },
      MuiButton: {
        // Button texts read as written ("Sign Up", "Try Again", "YES"), not set in capitals.
        styleOverrides: { root: { textTransform: 'none' } },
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
