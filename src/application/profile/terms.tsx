import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { type IframeWebView, WebViewFrame } from '../../platform/iframeWebView';
import { settings } from '../../settings';
import type { ProfileState } from './state';

const SCROLL_HINT = 'Scroll to the end of the agreement to accept';

/** The terms page in a web view, a tenth of the screen height clear of the top and the bottom, full width. */
export function TermsDialog({ view, close }: { view: IframeWebView; close: () => void }) {
  return (
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') close();
      }}
      slotProps={{
        paper: {
          'aria-label': 'Terms and Conditions',
          sx: { m: 0, width: '100%', maxWidth: '100%', height: '80vh', maxHeight: '80vh', borderRadius: 0 },
        },
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <WebViewFrame view={view} title="Terms and Conditions" />
      </Box>
      {/* A rule between: the row reads as the dialog's own, not as a bar laid over the page in the frame. */}
      <DialogActions sx={{ justifyContent: 'space-between', gap: 1, borderTop: 1, borderColor: 'divider' }}>
        <Typography variant="body2">{SCROLL_HINT}</Typography>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The acceptance box and Submit, or in read-only mode a blank space and the support prompt. */
export function TermsSection({ state }: { state: ProfileState }) {
  if (state.existing) {
    return (
      <Box sx={{ mt: 3, textAlign: 'center' }}>
        <Box sx={{ height: 42 }} />
        <Typography>To update details email</Typography>
        <Button
          variant="text"
          onClick={() => state.mailto()}
          sx={{ fontSize: '1.2rem', textTransform: 'none' }}
        >
          {settings.supportEmail}
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <FormControlLabel
        control={<Checkbox checked={state.accepted} onChange={() => state.tapAcceptance()} />}
        label="I accept the terms and conditions"
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button variant="contained" disabled={!state.canSubmit} onClick={() => void state.submit()}>
          Submit
        </Button>
      </Box>
    </Box>
  );
}
