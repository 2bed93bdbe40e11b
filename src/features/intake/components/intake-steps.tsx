// The five steps of document intake, with the current one marked (and, where a screen says so, those done), and
// the banner that says the document is kept as purchase evidence.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';

const GREEN = '#1B6E2E';
const GREY = '#6B7280';

export function StepItem({ step, current, done = false }: { step: number; current: boolean; done?: boolean }) {
  const marked = current || done;
  return (
    <Box
      aria-current={current ? 'step' : undefined}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, flexShrink: 0 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: marked ? GREEN : '#E5E7EB',
          color: marked ? '#FFFFFF' : '#4B5563',
          fontWeight: marked ? 700 : 500,
        }}
      >
        {step}
      </Box>
      <Typography sx={{ fontSize: 12, color: marked ? GREEN : GREY, fontWeight: marked ? 700 : 500 }}>
        {`Step ${step}`}
      </Typography>
    </Box>
  );
}

/** Steps 1 to 5; `done` marks the steps before the current one as finished. */
export function IntakeSteps({ current, done = false }: { current: number; done?: boolean }) {
  return (
    <Box
      component="ol"
      aria-label={`Step ${current} of 5`}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        listStyle: 'none',
        p: 0,
        m: '0 auto',
        maxWidth: 600,
        width: '100%',
      }}
    >
      {[1, 2, 3, 4, 5].map((step) => (
        <Box
          component="li"
          key={step}
          sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, flex: step > 1 ? 1 : '0 0 auto' }}
        >
          {step > 1 && (
            <Box
              aria-hidden
              sx={{ flex: 1, minWidth: 8, height: 2, mt: 2, background: done && step <= current ? GREEN : '#D1D5DB' }}
            />
          )}
          <StepItem step={step} current={step === current} done={done && step < current} />
        </Box>
      ))}
    </Box>
  );
}

export function PurchaseEvidenceBanner() {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, background: '#E8F1FB' }}>
      <InfoOutlined aria-hidden sx={{ color: '#0B3B75' }} />
      <Typography sx={{ fontSize: 14 }}>
        Invoices, receipts or waybills are saved in the supplier&apos;s files as purchase evidence.
      </Typography>
    </Box>
  );
}
