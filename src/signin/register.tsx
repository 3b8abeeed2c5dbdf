import Typography from '@mui/material/Typography';
import { PlainPage } from '../shell/plainPage';

export function Register() {
  return (
    <PlainPage>
      <Typography variant="h4" component="h1">
        Register
      </Typography>
    </PlainPage>
  );
}
