// The floor of the entry size: React and the toolkit pieces a sign-in page cannot do without (theme,
// baseline styles, a text field and a button), nothing of ours.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <TextField label="Email" />
    <Button variant="contained">Login</Button>
  </ThemeProvider>,
);
