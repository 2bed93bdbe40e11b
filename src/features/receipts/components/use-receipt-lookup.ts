// The state and the steps that the payment validation and security checkout screens share around one receipt lookup.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import type { SaleRow } from '../../../data/schema';
import type { FoundReceipt } from '../control-point-operations';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import '../../../core/business-switching';
import { text } from '../../../shared/row-values';

export const EMPTY_FIELD_MESSAGE = 'Enter a receipt number.';

export function useReceiptLookup<O extends string>(service: PosSyncService, screenName: string) {
  const nav = useAppNavigation();
  const shown = useRef(true);
  const busy = useRef(false);
  const outcomeRef = useRef<O | 'initial'>('initial');
  const [isScannerOpen, setScannerOpen] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [field, setField] = useState('');
  const [foundSale, setFoundSale] = useState<FoundReceipt | null>(null);
  const [matches, setMatches] = useState<SaleRow[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [outcome, setOutcomeState] = useState<O | 'initial'>('initial');

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The ref lets a timer read the outcome in force when it fires.
  const setOutcome = useCallback((next: O | 'initial') => {
    outcomeRef.current = next;
    setOutcomeState(next);
  }, []);

  /**
   * One lookup or approval at a time: a call while another runs is dropped. `start` clears the shown receipt
   * when it is one; `work` decides, and its late answers are its own to drop through `shown`.
   */
  const exclusive = useCallback(async (work: () => Promise<void>, clear = true) => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    if (clear) {
      setScannerOpen(false);
      setFoundSale(null);
      setMatches([]);
      setMessage(null);
    }
    try {
      await work();
    } finally {
      busy.current = false;
      if (shown.current) setIsLoading(false);
    }
  }, []);

  const logDiagnostics = useCallback(
    (sale: SaleRow) => {
      LoggingService.info(`${screenName} Diagnostics:`);
      LoggingService.info(`- Selected Branch: ${text(service.currentUser?.['branch_id'])}`);
      LoggingService.info(`- Receipt Branch: ${text(sale['branch_id'])}`);
    },
    [service, screenName],
  );

  /** The typed text, trimmed; an empty field leaves only the "invalid" card with its hint. */
  const typedOrRefuse = (): string | null => {
    const typed = field.trim();
    if (typed !== '') return typed;
    setOutcome('invalid' as O);
    setMessage(EMPTY_FIELD_MESSAGE);
    setFoundSale(null);
    setMatches([]);
    return null;
  };

  /** Switches to the shown receipt's branch, then looks up the typed text, else the receipt's number or id. */
  const switchBranchAndRetry = async (retry: (term: string) => Promise<void>) => {
    const branchId = text(foundSale?.['branch_id']);
    if (branchId === '') return;
    await service.switchBranch(branchId);
    if (!shown.current) return;
    ZelvantaNotifier.info('Switched branch. Retrying lookup...');
    const typed = field.trim();
    void retry(typed !== '' ? typed : text(foundSale?.['invoice_number']) || text(foundSale?.['id']));
  };

  const back = () => {
    if (nav.canPop()) nav.pop();
    else nav.go('/sales-receipts');
  };

  return {
    nav,
    shown,
    busy,
    outcomeRef,
    isScannerOpen,
    setScannerOpen,
    isLoading,
    field,
    setField,
    foundSale,
    setFoundSale,
    matches,
    setMatches,
    message,
    setMessage,
    outcome,
    setOutcome,
    exclusive,
    logDiagnostics,
    typedOrRefuse,
    switchBranchAndRetry,
    back,
  };
}

/** A receipt handed in by the opener is looked up right after set-up. */
export function useLookupOnOpen(receiptId: string | null | undefined, lookup: (id: string) => Promise<void>) {
  useEffect(() => {
    if (receiptId === undefined || receiptId === null) return;
    queueMicrotask(() => void lookup(receiptId));
  }, [receiptId, lookup]);
}
