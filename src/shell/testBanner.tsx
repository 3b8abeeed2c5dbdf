import Box from '@mui/material/Box';

/** The yellow "TEST" ribbon across the top right corner while the app talks to the test backend. */
export function TestBanner() {
  return (
    <Box
      role="status"
      aria-label="TEST"
      sx={{
        position: 'fixed',
        top: 0,
        right: 0,
        width: 96,
        height: 96,
        overflow: 'hidden',
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 18,
          right: -34,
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
