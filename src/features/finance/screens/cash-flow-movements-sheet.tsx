// The movements of one cash flow category in a bottom sheet, newest first, read a page at a time as the list's end
// comes into view.
import { Box, CircularProgress, Divider, Drawer, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { MoreSentinel } from '../../../ui/more-sentinel';
import { SheetGrabber } from '../../../ui/sheet-grabber';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import type { CashFlowListing, CashMovement } from '../cash-flow-operations';
import { ghs } from '../models/finance-format';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/** Movements read at a time. */
export const MOVEMENTS_PAGE = 100;

/**
 * The reference heads the line; an empty one falls through to the category, because || passes over
 * '' as well as null.
 */
function MovementLine({ movement }: { movement: CashMovement }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{movement.reference || movement.category}</Typography>
        <Typography sx={{ color: '#64748B', fontSize: 13 }}>
          {`${ZelvantaFormatter.formatDateTime(movement.date)} • ${movement.method}`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{ghs(movement.amount)}</Typography>
    </Box>
  );
}

/**
 * Reads its first page on mount and the next one when the sentinel under the lines comes into
 * view. A new category does not restart the list from inside; the sheet's key on the category
 * mounts a fresh copy with empty state.
 */
function Movements({
  service,
  listing,
  category,
}: {
  service: PosSyncService;
  listing: CashFlowListing;
  category: string;
}) {
  const mounted = useMountedRef();
  // Null until the first read settles, which keeps the spinner up; an empty array means that read
  // is over with no lines to show.
  const [held, setHeld] = useState<CashMovement[] | null>(null);
  // While this is true the sentinel is not rendered, so the same offset is not asked for twice.
  const [reading, setReading] = useState(false);
  const [ended, setEnded] = useState(false);
  const read = (offset: number) => {
    setReading(true);
    service.getNetCashFlowMovements(listing, category, offset, MOVEMENTS_PAGE).then(
      (page) => {
        if (!mounted.current) return;
        // A short page is the last one: 150 movements come as 100 and then 50, which ends the
        // list. Exactly 100 need one more read, which comes back empty.
        if (page.length < MOVEMENTS_PAGE) setEnded(true);
        setHeld((lines) => [...(lines ?? []), ...page]);
        setReading(false);
      },
      // A page that cannot be read ends the list where it is, and says so.
      (failure: unknown) => {
        // Told before the mounted check, so a failure is reported even when the sheet was closed
        // in the meantime.
        ZelvantaNotifier.error(UserFriendlyError.describe(failure));
        if (!mounted.current) return;
        // Lines already read stay on screen; a null turns into an empty list so the spinner gives
        // way.
        setHeld((lines) => lines ?? []);
        setEnded(true);
        setReading(false);
      },
    );
  };
  useEffect(() => read(0), []);
  if (held === null) return <CircularProgress aria-label="Loading transactions" size={24} />;
  if (held.length === 0) return <Typography sx={{ color: '#64748B' }}>No transactions in this period</Typography>;
  return (
    <>
      {held.map((movement, index) => (
        <Box key={index}>
          {index > 0 && <Divider />}
          <MovementLine movement={movement} />
        </Box>
      ))}
      {!ended && !reading && <MoreSentinel testId="more-cash-movements" onVisible={() => read(held.length)} />}
    </>
  );
}

/**
 * The category opens the drawer and titles it; the list itself also waits for a listing to read
 * from.
 */
export function CashFlowMovementsSheet({
  service,
  listing,
  category,
  onClose,
}: {
  service: PosSyncService;
  listing: CashFlowListing | null;
  category: string | null;
  onClose: () => void;
}) {
  return (
    <Drawer anchor="bottom" open={category !== null} onClose={onClose}>
      <Box sx={{ p: 2, pb: 4 }} role="dialog" aria-label={category ?? ''}>
        <SheetGrabber />
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{category}</Typography>
        {category !== null && listing !== null && (
          <Movements key={category} service={service} listing={listing} category={category} />
        )}
      </Box>
    </Drawer>
  );
}
