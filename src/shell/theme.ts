import { createTheme } from '@mui/material/styles';

/** The toolkit's standard green: app bars, raised buttons and the add button, in both modes. */
export const KORVO_GREEN = '#4caf50';
const KORVO_GREEN_HOVER = '#43a047';
/** Text on the standard green: white reads at only 2.8:1 there, near-black at 7.5:1. */
const ON_GREEN = 'rgba(0, 0, 0, 0.87)';
/**
 * Green text and ticks on a light page: the same hue darkened until it reads at 4.5:1 on the darkest part
 * of the page background.
 */
const GREEN_TEXT = '#337536';

const filledGreen = { backgroundColor: KORVO_GREEN, color: ON_GREEN } as const;

/** Green flat app bars with centred titles; raised green buttons 150×55, padding 13, radius 7. */
export function korvoTheme() {
  return createTheme({
    colorSchemes: {
      light: { palette: { primary: { main: GREEN_TEXT, contrastText: '#fff' } } },
      dark: { palette: { primary: { main: KORVO_GREEN, contrastText: ON_GREEN } } },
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
