import Typography from '@mui/material/Typography';
import { PlainPage } from '../shell/plainPage';

export function Login() {
  return (
    <PlainPage>
      <Typography variant="h4" component="h1">
        Login
      </Typography>
    </PlainPage>
  );
}
