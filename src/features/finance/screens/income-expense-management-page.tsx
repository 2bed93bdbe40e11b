// The ledger's home: the payment accounts' total, the recorded income and expenses, and the way to record one.
import type { TableRow } from '../../../data/schema';
import Add from '@mui/icons-material/Add';
import AttachFile from '@mui/icons-material/AttachFile';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import { Box, Button, ButtonBase, CircularProgress, Fab, IconButton, Paper, Typography } from '@mui/material';

import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { LoggingService } from '../../../shared/logging-service';
import { cedisOf, moneyOf, nonEmptyText, pesewasOf, text } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useServiceLookup } from '../../../ui/service-provider';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import {
  entryTime,
  FinancialEvidenceSource,
  FinancialRecordType,
  fileNameOf,
  isExpenseRow,
} from '../models/finance-format';
import '../finance-ledger-operations';

/**
 * One read as a tagged union: value exists only in the done state, so the compiler makes the code
 * below check the state before it touches the rows. An empty result is done with no rows, which
 * keeps "nothing recorded" apart from "failed".
 */
type Read<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed' };

/**
 * Two independent reads feed two parts of the screen: the accounts fill the balance card and the
 * entries fill the list. Each has its own state, so one part can show an error while the other
 * shows its data.
 */
export function IncomeExpenseManagementPage() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [accounts, setAccounts] = useState<Read<TableRow<'financial_accounts'>[]>>({ state: 'pending' });
  const [entries, setEntries] = useState<Read<TableRow<'income_expenses'>[]>>({ state: 'pending' });
  const [total, setTotal] = useState(0);
  // A ref rather than state, since changing it must not cause another render.
  const started = useRef(false);

  // Setting the entries to pending puts the spinner in place of the list, while the accounts keep
  // their state until their read answers. Both reads start before either is awaited, and each
  // handles its own rejection, so the returned promise does not reject when one of them fails. The
  // first load, the Retry buttons and pull-to-refresh all come through here.
  const refresh = useCallback(async () => {
    setEntries({ state: 'pending' });
    const accountRead = service.getFinancialAccounts().then(
      (rows) => {
        // The person may have left while the read was running; the rows are then dropped and no
        // state is set.
        if (!mounted.current) return;
        setAccounts({ state: 'done', value: rows });
        // The balances are added in pesewas and turned into cedis once at the end, so that
        // rounding errors of decimal fractions do not pile up over the accounts. The sum starts at
        // 0, which is also the total when there are no accounts.
        setTotal(cedisOf(rows.reduce((sum, row) => sum + pesewasOf(row['balance']), 0)));
      },
      (error: unknown) => {
        LoggingService.error('Loading the payment accounts failed', error);
        if (mounted.current) setAccounts({ state: 'failed' });
      },
    );
    const entryRead = service.getTransactions().then(
      (rows) => {
        if (mounted.current) setEntries({ state: 'done', value: rows });
      },
      (error: unknown) => {
        LoggingService.error('Loading the transactions failed', error);
        if (mounted.current) setEntries({ state: 'failed' });
      },
    );
    // Waits for both reads, so a pull-to-refresh ends when the slower one has settled, whether it
    // succeeded or not.
    await Promise.all([accountRead, entryRead]);
  }, [service, mounted]);

  // Coming back from recording mounts the screen again, so the list reads again.
  useEffect(() => {
    // Keeps the first load to one run even if the effect fires again, for example when refresh
    // gets a new identity or when React's strict mode runs effects twice in development.
    if (started.current) return;
    started.current = true;
    void refresh();
  }, [refresh]);

  // Hands the preview the row's stored path with its file name and record type. It is reached from
  // the clip button, which is drawn just for rows that have an evidence path.
  const openEvidence = (row: TableRow<'income_expenses'>) =>
    nav.push('/financial-evidence-preview', {
      recordId: text(row['id']),
      recordType: isExpenseRow(row) ? FinancialRecordType.expense : FinancialRecordType.income,
      source: FinancialEvidenceSource.list,
      fileName: fileNameOf(row['evidence_path']),
      filePath: text(row['evidence_path']),
      businessId: text(row['business_id']),
      branchId: text(row['branch_id']),
    });

  // One button shared by both error views. It runs the whole refresh, so a retry after failed
  // accounts also reads the entries again.
  const retry = (
    <Button variant="outlined" onClick={() => void refresh()}>
      Retry
    </Button>
  );
  // The states are tested in the order pending, failed, empty, filled; the first two tests must
  // come before the length check, because value does not exist in those states.
  let list;
  if (entries.state === 'pending') {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading transactions" />
      </Box>
    );
  } else if (entries.state === 'failed') {
    list = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <ErrorOutline sx={{ color: '#DC2626', fontSize: 40 }} />
        <Typography sx={{ my: 1 }}>Failed to load transactions</Typography>
        {retry}
      </Box>
    );
  } else if (entries.value.length === 0) {
    list = (
      <Box sx={{ textAlign: 'center', p: 6, color: '#64748B' }}>
        <Payments sx={{ fontSize: 48 }} />
        <Typography>No transactions recorded yet.</Typography>
      </Box>
    );
  } else {
    // The clock is read once for the whole list, so all rows are worked out against the same
    // moment.
    const now = service.now();
    list = entries.value.map((row) => {
      const expense = isExpenseRow(row);
      // The direction comes from isExpenseRow and not from the sign of the stored amount. The
      // amount is made absolute and then given its sign: an expense stored as 50 or as -50 is
      // formatted from -50, and an income of either sign from 50.
      const colour = expense ? '#DC2626' : '#15803D';
      // Null for a row without a usable path, which hides its clip button.
      const evidence = nonEmptyText(row['evidence_path']);
      // The clip button stands beside the large button and not inside it: a button within a button
      // is invalid HTML, and a tap on the clip would bubble up and open the details too.
      return (
        <Paper
          key={text(row['id'])}
          variant="outlined"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pr: 1, mb: 1, borderRadius: 3 }}
        >
          <ButtonBase
            onClick={() => nav.push('/expense-details', { transactionId: text(row['id']) })}
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left' }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: expense ? '#FEE2E2' : '#DCFCE7',
                color: colour,
              }}
            >
              {expense ? <CallMade fontSize="small" /> : <CallReceived fontSize="small" />}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }} noWrap>
                {nonEmptyText(row['category_name']) ?? 'General'}
              </Typography>
              <Typography sx={{ color: '#64748B', fontSize: 13 }}>
                {ZelvantaFormatter.formatDate(entryTime(row, now))}
              </Typography>
            </Box>
          </ButtonBase>
          {evidence !== null && (
            <IconButton aria-label="Open evidence" onClick={() => openEvidence(row)}>
              <AttachFile fontSize="small" />
            </IconButton>
          )}
          <Typography sx={{ fontWeight: 700, color: colour, whiteSpace: 'nowrap' }}>
            {ZelvantaFormatter.formatMoneyChange((expense ? -1 : 1) * Math.abs(moneyOf(row['amount'])))}
          </Typography>
        </Paper>
      );
    });
  }

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Income & Expense"
          showMenuButton
          actions={[<AlertIconButton key="alerts" />]}
          {...LIGHT_HEADER}
        />
      }
      drawer={<ZelvantaDrawer />}
    >
      <PullToRefresh onRefresh={refresh} sx={{ p: 2, pb: 12, minHeight: '100%' }}>
        {accounts.state === 'failed' ? (
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, textAlign: 'center' }}>
            <Typography sx={{ mb: 1 }}>Error loading accounts</Typography>
            {retry}
          </Paper>
        ) : (
          <Paper sx={{ p: 2.5, borderRadius: 3, background: '#031940', color: '#FFFFFF' }}>
            <Typography sx={{ opacity: 0.8 }}>Total Balance</Typography>
            <Typography sx={{ fontSize: 30, fontWeight: 800 }}>{ZelvantaFormatter.formatMoney(total)}</Typography>
            <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
              {[
                ['#22C55E', 'Income'],
                ['#EF4444', 'Expenses'],
              ].map(([dot, label]) => (
                <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                  <Box sx={{ width: 10, height: 10, borderRadius: '50%', background: dot }} />
                  <Typography sx={{ fontSize: 13 }}>{label}</Typography>
                </Box>
              ))}
            </Box>
          </Paper>
        )}
        <Box sx={{ mt: 2 }}>{list}</Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => nav.push('/record-transaction')}
        sx={{ position: 'fixed', right: 16, bottom: 24 }}
      >
        <Add sx={{ mr: 1 }} />
        Record
      </Fab>
    </ZelvantaScaffold>
  );
}
