// Supply history: a supplier's purchases, payments and returns, or every supply order of the branch; a line opens
// its details, from which an open purchase is paid or received into stock.
import History from '@mui/icons-material/History';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SupplierRow } from '../../../data/schema';
import type { SupplierTransactionRow } from '../supplier-balances';
import { nonBlankText, text } from '../../../shared/row-values';
import { BackHeader } from '../../../ui/back-header';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { ChoiceChips } from '../../../ui/choice-chips';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { showTransactionDetails, TransactionRow, TRANSACTION_FILTERS } from '../components/transaction-details-sheet';
import '../supplier-balances';
import '../supplier-operations';
import '../supplier-queries';
import '../supply-order-operations';

/**
 * Taken from the chip list, so onChoose can set the state directly without a conversion.
 */
type Filter = (typeof TRANSACTION_FILTERS)[number];

/**
 * Works in two modes decided by args.data: with a supplier it lists that supplier's transactions,
 * without one the supply orders of the user's branch. Title, query and the shape of a line depend
 * on it.
 */
export function SUPPLYHISTORY({ args }: { args: { data?: SupplierRow | null } }) {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const supplier = args.data ?? null;
  const [filter, setFilter] = useState<Filter>('All');
  // Null means not read yet and shows the spinner; an empty list means nothing was found. Lines
  // already shown stay during a new read, since it does not set this back to null.
  const [lines, setLines] = useState<SupplierTransactionRow[] | null>(null);
  // Not used inside the effect; it stands among its dependencies so that raising it forces a new
  // read.
  const [revision, setRevision] = useState(0);

  // Read anew at a filter change, after a payment or receipt, and at every change of the central service.
  useEffect(() => {
    const read = () => {
      const reading = supplier
        ? service.getSupplierTransactions(text(supplier['id']), filter)
        : service.getSupplyOrders(nonBlankText(service.currentUser?.['branch_id']));
      // A failed read is shown as an empty list, which also ends the spinner.
      reading.then(
        (rows) => mounted.current && setLines(rows),
        () => mounted.current && setLines([]),
      );
    };
    // The first read is started by hand because the listener waits for a change. The cleanup must
    // remove this same function, or an old filter would go on being read.
    read();
    service.addListener(read);
    return () => service.removeListener(read);
  }, [service, supplier, filter, revision, mounted]);

  const open = (line: SupplierTransactionRow) => {
    // An order row reads as a purchase line of a supplier's transactions.
    const copy = supplier
      ? { ...line }
      : { ...line, amount: line['total_amount'], receiving_status: line['status'], status: line['payment_status'] };
    // The callback may come after the screen has been left, hence the mounted check.
    void showTransactionDetails(service, supplier, copy, () => mounted.current && setRevision((n) => n + 1));
  };

  const now = service.now();
  return (
    <ZelvantaScaffold
      header={
        <BackHeader
          title={supplier ? 'Transaction History' : 'Supply History'}
          onBack={() => nav.popOr('/dashboard')}
        />
      }
    >
      <ChoiceChips options={TRANSACTION_FILTERS} chosen={filter} onChoose={setFilter} sx={{ p: 2 }} />
      {lines === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : lines.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6 }}>
          <History sx={{ fontSize: 48, color: '#9AA3B2' }} aria-hidden />
          <Typography sx={{ mt: 1 }}>No transactions found</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 0, m: 0, px: 2, pb: 2 }}>
          {lines.map((line, index) => (
            <TransactionRow key={`${text(line['id'])}-${index}`} line={line} now={now} onOpen={() => open(line)} />
          ))}
        </Box>
      )}
    </ZelvantaScaffold>
  );
}
