import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageFrame } from '../shell/pageFrame';
import { useStateObject } from '../state/state';
import { BusinessSection } from './profile/businessSection';
import { SignerSection } from './profile/signerSection';
import { ProfileState } from './profile/state';
import { TermsDialog, TermsSection } from './profile/terms';

export { ProfileState };

/** The merchant application form, read-only once an application is on file. */
export function ProfileWidget({ create = () => new ProfileState() }: { create?: () => ProfileState }) {
  const state = useStateObject(create);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: '20px' }}>
        {state.errorLines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same message may stand twice
          <Typography key={i} sx={{ color: 'error.main', fontWeight: 'bold' }}>
            {`*${line}`}
          </Typography>
        ))}
        <BusinessSection state={state} />
        <SignerSection state={state} />
        <TermsSection state={state} />
      </Box>
      {state.termsOpen && <TermsDialog view={state.webView} close={() => state.closeTerms()} />}
    </Box>
  );
}

export function Profile() {
  return (
    <PageFrame title="Profile">
      <ProfileWidget />
    </PageFrame>
  );
}
