// The parts the stock-take screens share: the header bar, the four-step row, the dialogs that ask one question,
// the pause and back steps, the line cards of a difference and the small choosers.
import Check from '@mui/icons-material/Check';
import { Box, Chip, MenuItem, TextField, Typography } from '@mui/material';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { BackHeader } from '../../../ui/back-header';
import { askChoice } from '../../../ui/confirm-dialog';
import { useAppNavigation } from '../../../ui/navigation';
import { zelvantaColors } from '../../../ui/theme';
import type { PosSyncService } from '../../../core/pos-sync-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { VARIANCE_COLOURS, signedNumber, varianceKind } from '../models/stock-take-view';

const GREEN = zelvantaColors.primaryGreen;

export interface StockTakeHeaderProps {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
}

/** A white bar: back arrow, centred title, the screen's actions (or room that keeps the title centred). */
export function StockTakeHeader({ title, actions, onBack }: StockTakeHeaderProps) {
  const nav = useAppNavigation();
  const back = onBack ?? (() => nav.popOr('/product-management'));
  return <BackHeader title={title} onBack={back} actions={actions} centred />;
}

export const STOCK_TAKE_STEPS = ['Setup', 'Verify', 'Count', 'Adjust'] as const;

/** The four steps, those before `current` done and `current` marked. */
export function StockTakeSteps({ current }: { current: number }) {
  return (
    <Box component="ol" aria-label="Stock take steps" sx={{ display: 'flex', p: 0, m: 0, px: 2, py: 1.5 }}>
      {STOCK_TAKE_STEPS.map((label, index) => {
        const step = index + 1;
        const done = step < current;
        const active = step === current;
        return (
          <Fragment key={label}>
            {index > 0 && (
              <Box
                aria-hidden
                sx={{ flex: 1, height: 2, mt: '13px', background: done || active ? GREEN : '#D5DAE1' }}
              />
            )}
            <Box
              component="li"
              aria-current={active ? 'step' : undefined}
              sx={{ listStyle: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 48 }}
            >
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  fontWeight: 700,
                  fontSize: 13,
                  background: done || active ? GREEN : '#FFFFFF',
                  border: `2px solid ${done || active ? GREEN : '#C5CBD5'}`,
                  color: done || active ? '#FFFFFF' : '#5B6474',
                }}
              >
                {done ? <Check sx={{ fontSize: 16 }} aria-label="done" /> : step}
              </Box>
              <Typography
                sx={{
                  fontSize: 12,
                  mt: 0.5,
                  color: done || active ? GREEN : '#5B6474',
                  fontWeight: active ? 700 : 400,
                }}
              >
                {label}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}

/** "Unsaved Changes" of the verify and count screens: stay, discard (leave as stored) or save and exit. */
export function askUnsavedChanges(title = 'Unsaved Changes'): Promise<'stay' | 'discard' | 'save' | null> {
  return askChoice(title, 'Do you want to save your progress before exiting, or discard changes?', [
    { label: 'Stay', value: 'stay' },
    { label: 'Discard', value: 'discard', colour: 'error' },
    { label: 'Save and Exit', value: 'save', colour: 'success', contained: true },
  ]);
}

/** A card frame used by the stock-take screens. */
export function StockTakeCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{ mx: 2, my: 1, p: 2, borderRadius: 3, background: '#FFFFFF', border: '1px solid #E5E9F0' }}
    >
      {children}
    </Box>
  );
}

/**
 * Pausing a take at its stage, awaited so "Stock take paused." shows only once it is stored, and the back step of
 * the verify and count screens: without a take it leaves at once, with one it asks first.
 */
export function useStockTakePause(service: PosSyncService, sessionId: string | null, stage: string, leave: () => void) {
  const nav = useAppNavigation();
  const pause = async (progress: number, announce = true) => {
    if (sessionId === null) return;
    try {
      await service.pauseStockTake(sessionId, stage, progress);
      if (announce) ZelvantaNotifier.success('Stock take paused.');
      nav.go('/stock-take');
    } catch (error) {
      ZelvantaNotifier.error(UserFriendlyError.describe(error));
    }
  };
  const back = async (progress: number) => {
    if (sessionId === null) return leave();
    const answer = await askUnsavedChanges();
    if (answer === 'discard') leave();
    else if (answer === 'save') await pause(progress);
  };
  return { pause, back };
}

/** Expected, counted and the difference in the colour of its kind, under a line's name and kind chip. */
export function VarianceLine({
  name,
  counter,
  variance,
  expected,
  counted,
  leading,
}: {
  name: string;
  counter: string | null;
  variance: number;
  expected: number;
  counted: number;
  leading?: ReactNode;
}) {
  const kind = varianceKind(variance);
  const colour = VARIANCE_COLOURS[kind];
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
          {counter !== null && (
            <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{`Counted by ${counter}`}</Typography>
          )}
        </Box>
        <Chip size="small" label={kind} sx={{ color: '#FFFFFF', background: colour, fontWeight: 700 }} />
      </Box>
      <Figures
        items={[
          ['Expected', String(expected)],
          ['Counted', String(counted)],
          ['Difference', signedNumber(variance), colour],
        ]}
      />
    </>
  );
}

/** A row of small labelled figures. */
export function Figures({ items }: { items: [label: string, value: string, colour?: string][] }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 1 }}>
      {items.map(([label, value, colour]) => (
        <Box key={label} sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
          <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The white framed card of a list line. */
export const LINE_CARD_SX = {
  display: 'block',
  textAlign: 'left',
  listStyle: 'none',
  p: 1.5,
  borderRadius: 3,
  background: '#FFFFFF',
  border: '1px solid #E5E9F0',
} as const;

/** A drop-down of fixed texts. */
export function OptionsField({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <TextField select label={label} value={value} onChange={(event) => onChange(event.target.value)}>
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

const TONES = { good: '#2E7D32', warn: '#B45309' } as const;

/** A small status chip in colours that keep their contrast: filled, or outlined on white. */
export function StatusChip({
  label,
  tone,
  icon,
  outlined,
}: {
  label: string;
  tone: keyof typeof TONES;
  icon?: ReactElement;
  outlined?: boolean;
}) {
  const colour = TONES[tone];
  return (
    <Chip
      size="small"
      icon={icon}
      label={label}
      variant={outlined ? 'outlined' : 'filled'}
      sx={
        outlined
          ? { color: colour, borderColor: colour, '& .MuiChip-icon': { color: colour } }
          : { color: '#FFFFFF', background: colour, '& .MuiChip-icon': { color: '#FFFFFF' } }
      }
    />
  );
}
