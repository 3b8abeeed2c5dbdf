import { createTheme } from '@mui/material/styles';

/**
 * The app's green, for app bars, filled buttons and everything green on a light page: the toolkit's standard
 * green (#4caf50), same hue, darkened just enough that white text on it reads at 5.6:1 and it reads at 4.5:1
 * on the darkest part of the page background.
 */
export const KORVO_GREEN = '#337536';
const KORVO_GREEN_HOVER = '#285c2a';
/** Green text and ticks on a dark page: the standard green itself reads at 6.7:1 there. */
const GREEN_ON_DARK = '#4caf50';

/** Filled green surfaces keep white text in both modes, so app bars and buttons look alike in the dark. */
const filledGreen = { backgroundColor: KORVO_GREEN, color: '#fff' } as const;

/** Green flat app bars with centred titles; raised green buttons 150×55, padding 13, radius 7. */
export function korvoTheme() {
  return createTheme({
    colorSchemes: {
      light: { palette: { primary: { main: KORVO_GREEN, contrastText: '#fff' } } },
      dark: { palette: { primary: { main: GREEN_ON_DARK, contrastText: 'rgba(0, 0, 0, 0.87)' } } },
    },
    components: {
      // Green in dark mode too: by default the toolkit greys app bars out on a dark background.
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary', enableColorOnDark: true },
        styleOverrides: { colorPrimary: filledGreen },
      },
      MuiButton: {
        // Button texts read as written ("Sign Up", "Try Again", "YES"), not set in capitals.
        styleOverrides: { root: { textTransform: 'none' } },
        variants: [
          {
            props: { variant: 'contained' },
            style: { minWidth: 150, minHeight: 55, padding: 13, borderRadius: 7 },
          },
          {
            props: { variant: 'contained', color: 'primary' },
            style: { ...filledGreen, '&:hover': { backgroundColor: KORVO_GREEN_HOVER } },
          },
        ],
      },
      MuiFab: {
        variants: [
          {
            props: { color: 'primary' },
            style: { ...filledGreen, '&:hover': { backgroundColor: KORVO_GREEN_HOVER } },
          },
        ],
      },
    },
  });
}
