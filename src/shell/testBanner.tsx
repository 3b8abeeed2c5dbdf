import Box from '@mui/material/Box';

/**
 * The yellow "TEST" ribbon across the bottom left corner while the app talks to the test backend: the
 * one corner no page puts a control in (menu and help in the top corners, the add button bottom right).
 * Over the dialogs, under the message bar.
 */
export function TestBanner() {
  return (
    <Box
      role="status"
      aria-label="TEST"
      sx={{
        position: 'fixed',
        bottom: 0,
        left: 0,
        width: 96,
        height: 96,
        overflow: 'hidden',
        zIndex: (theme) => theme.zIndex.modal + 50,
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          bottom: 18,
          left: -34,
          width: 140,
          transform: 'rotate(45deg)',
          background: '#fdd835',
          color: '#000',
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 12,
          lineHeight: '22px',
          letterSpacing: 1,
          boxShadow: '0 1px 3px rgba(0,0,0,.3)',
        }}
      >
        TEST
      </Box>
    </Box>
  );
}
