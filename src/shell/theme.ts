import { createTheme } from '@mui/material/styles';

/** The toolkit's standard green: app bars, raised buttons and the add button, in both modes. */
const KORVO_GREEN = '#4caf50';
const KORVO_GREEN_HOVER = '#43a047';
/** Text on the standard green: white reads at only 2.8:1 there, near-black at 7.5:1. */
const ON_GREEN = 'rgba(0, 0, 0, 0.87)';
/**
 * Green text and ticks on a light page: the same hue darkened until it reads at 4.5:1 on the darkest part
 * of the page background.
 */
const GREEN_TEXT = '#337536';

const filledGreen = { backgroundColor: KORVO_GREEN, color: ON_GREEN } as const;

/**
 * Room an icon button at the end of an outlined box takes from its label (the eye of a password field):
 * the 40-pixel button, less its 12 over the edge, and the box's 14 of padding, plus a small gap.
 */
const END_ICON_ROOM = 48;

/** Green flat app bars with centred titles; raised green buttons 150×55, padding 13, radius 7. */
export function korvoTheme() {
  return createTheme({
    colorSchemes: {
      light: { palette: { primary: { main: GREEN_TEXT, contrastText: '#fff' } } },
      dark: { palette: { primary: { main: KORVO_GREEN, contrastText: ON_GREEN } } },
    },
    components: {
      MuiFormControl: {
        styleOverrides: {
          root: {
            // A long label ends in an ellipsis before the icon at the end of the box, at rest and raised
            // (drawn at three quarters' size, like the gap in the outline made for it).
            '&:has(.MuiInputAdornment-positionEnd)': {
              '& > .MuiInputLabel-outlined': { maxWidth: `calc(100% - 14px - ${END_ICON_ROOM}px)` },
              '& > .MuiInputLabel-outlined.MuiInputLabel-shrink': {
                maxWidth: `calc((100% - 14px - ${END_ICON_ROOM}px) * 4 / 3)`,
              },
              // The gap starts 6 pixels before the raised label (legend 8 in, label 14) and reaches
              // 5 past it: as wide as the label's room plus 11, in a legend row 16 narrower than the box.
              '&:has(> .MuiInputLabel-shrink) .MuiOutlinedInput-notchedOutline > legend': {
                maxWidth: `calc(100% + 16px - 14px - ${END_ICON_ROOM}px + 11px)`,
              },
            },
          },
        },
      },
      // A placeholder shows a format to type ("xx-xxxxxxx"): in the secondary text colour, which reads at
      // 4.5:1, rather than the toolkit's faded one.
      MuiInputBase: {
        styleOverrides: {
          input: ({ theme }) => ({ '&::placeholder': { color: theme.palette.text.secondary, opacity: 1 } }),
        },
      },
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
      // An opening or closing panel clips what it holds without being scrollable: a press on a button it
      // shows in part focuses the button, and the focus would scroll the panel and move the button from
      // under the finger, so the tap is lost.
      MuiCollapse: {
        styleOverrides: { root: { '&:not(.MuiCollapse-entered)': { overflow: 'clip' } } },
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
