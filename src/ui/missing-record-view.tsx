// A screen opened without the record it shows (an address typed or kept without it): say so, with a way back.
import { Box, Button, Typography } from '@mui/material';
import { BackHeader } from './back-header';
import { useAppNavigation } from './navigation';
import { ZelvantaScaffold } from './zelvanta-scaffold';

export const MISSING_RECORD = 'This screen needs the record it shows. Go back and open it from its list.';

/** `sentence` says more where the screen was given a record that cannot be found. */
export function MissingRecordView({ title, sentence = MISSING_RECORD }: { title: string; sentence?: string }) {
  const nav = useAppNavigation();
  const back = () => nav.popOr('/dashboard');
  return (
    <ZelvantaScaffold header={<BackHeader title={title} onBack={back} />}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
        <Typography role="alert" sx={{ textAlign: 'center', color: '#031940' }}>
          {sentence}
        </Typography>
        <Button variant="outlined" onClick={back}>
          Go back
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
