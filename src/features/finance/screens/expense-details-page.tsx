// One recorded income or expense, read only: amount, category, payment, details, recorder, times and evidence.
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';

import { useEffect, useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';

/** The entry as the page shows it: its row with who recorded it and its business's and branch's names. */
type ExpenseDetails = TableRow<'income_expenses'> & {
  /**
   * These three are not columns the page can count on: each is added by the load below when its
   * lookup gives an answer, and is left off otherwise.
   */
  created_by_name?: unknown;
  business_name?: unknown;
  branch_name?: unknown;
};
import { moneyOf, nonEmptyText, text } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { usePhotoAddress } from '../../customers/components/customer-format';
import { parseStoredTime } from '../cash-flow-sources';
import {
  entryTime,
  FinancialEvidenceSource,
  FinancialRecordType,
  fileNameOf,
  isExpenseRow,
  isPdfPath,
} from '../models/finance-format';
import '../finance-ledger-operations';
import '../../business/business-profile-operations';
import '../../staff/staff-register-operations';
import '../../../core/device-registration';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Shown both when no row comes back for the id and when the signed-in user has no business id, so
 * the reader cannot tell the two cases apart.
 */
export const NOT_FOUND = 'Transaction not found or access denied.';

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 2, mt: 2 }}>
      <Typography sx={{ color: '#64748B', fontWeight: 600, mb: 1 }}>{title}</Typography>
      {children}
    </Paper>
  );
}

/**
 * The label keeps a fixed width so the values line up, and a long value such as a reference breaks
 * inside its own column instead of pushing the row wider.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 130, flexShrink: 0, color: '#64748B' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Loads the entry and the names around it once per transaction id, then renders one of three
 * screens: the spinner, the error with a way back, or the details. All hooks stand above the first
 * early return, since React needs them in the same order on each render.
 */
export function ExpenseDetailsPage({ args }: { args: { transactionId: string } }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Starts true so the first render, which has neither details nor an error yet, shows the
  // spinner.
  const [loading, setLoading] = useState(true);
  const [details, setDetails] = useState<ExpenseDetails | null>(null);
  const [accountName, setAccountName] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Set when the browser cannot draw the photo; the attachment card then shows a line of text in
  // its place and can still be opened.
  const [imageBroken, setImageBroken] = useState(false);
  // Null while loading and for an entry without a path; the attachment card is left out in that
  // case.
  const evidence = nonEmptyText(details?.['evidence_path']);
  // The hook runs on each render, also before there is an entry, so the choice is made in its
  // argument: a PDF or a missing path passes null, and a PDF is drawn as an icon with its file
  // name.
  const photo = usePhotoAddress(service.platform?.files, evidence && !isPdfPath(evidence) ? evidence : null);

  useEffect(() => {
    const load = async () => {
      const row = await service.getTransactionById(args.transactionId);
      const business = nonEmptyText(service.currentUser?.['business_id']);
      // The page may have been left while the row was read; nothing is set or looked up after
      // that.
      if (!mounted.current) return;
      // Returning here still passes through the finally below, so the spinner goes and the message
      // shows.
      if (row === null || business === null) {
        setError(NOT_FOUND);
        return;
      }
      const recorder = nonEmptyText(row['created_by']);
      let recorderName: string | null = null;
      // the person signed in (an owner is in no staff list) or one of the staff
      if (recorder !== null && recorder === nonEmptyText(service.currentUser?.['id'])) {
        // The signed-in user's name is at hand, so the staff list is not read for one's own
        // entries.
        recorderName = nonEmptyText(service.currentUser?.['name']);
      } else if (recorder !== null) {
        const staff = await service.getStaff(business);
        // A staff row is compared by its id, and by user_id when it has no id. Without a match the
        // name stays null and created_by_name is left off the details.
        const match = staff.find((person) => text(person['id'] ?? person['user_id']) === recorder);
        recorderName = nonEmptyText(match?.['name']);
      }
      let account: string | null = null;
      // An entry without an account skips the lookup. One whose account is no longer in the list
      // also ends with null, and both show as 'Primary Account'.
      if (nonEmptyText(row['account_id']) !== null) {
        const accounts = await service.getFinancialAccounts();
        account = nonEmptyText(accounts.find((item) => item['id'] === row['account_id'])?.['name']);
      }
      // A rejection in any of these lookups, not just in the read of the entry, goes to the catch
      // below and puts up the error screen.
      const profile = await service.getBusinessProfile(business);
      const branch = await service.getBranchById(text(row['branch_id']), { businessId: business });
      // Checked again because several reads were awaited since the first check.
      if (!mounted.current) return;
      // The row and its names are set in one go, after the last lookup, so the page does not fill
      // in piece by piece.
      setDetails({
        ...row,
        ...(recorderName !== null ? { created_by_name: recorderName } : {}),
        ...(profile ? { business_name: profile['business_name'] } : {}),
        ...(branch ? { branch_name: branch['name'] } : {}),
      });
      setAccountName(account);
    };
    // The catch comes before the finally, so the message is in place by the time loading is
    // switched off.
    void load()
      .catch((failure: unknown) => {
        if (mounted.current) setError(`Error loading transaction: ${UserFriendlyError.describe(failure)}`);
      })
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, [service, args.transactionId, mounted]);

  const close = () => nav.popOr('/income-expense-management');
  // Must come before the error test: during the load details is still null, and the error screen
  // would show with no text.
  if (loading) {
    return (
      <ZelvantaScaffold>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </ZelvantaScaffold>
    );
  }
  // Also narrows details to a real row, which the code below relies on.
  if (error !== null || details === null) {
    return (
      <ZelvantaScaffold header={<ZelvantaHeader title="Error" onBack={close} {...LIGHT_HEADER} />}>
        <Box sx={{ textAlign: 'center', p: 4 }}>
          <Typography>{error}</Typography>
          <Button variant="contained" sx={{ mt: 2 }} onClick={close}>
            Go Back
          </Button>
        </Box>
      </ZelvantaScaffold>
    );
  }

  const expense = isExpenseRow(details);
  const colour = expense ? '#DC2626' : '#16A34A';
  // The sign shown comes from the type, not from the stored number: an expense of 1234.5 is made
  // positive here and negated when shown, giving "-GHS 1,234.50".
  const amount = Math.abs(moneyOf(details['amount']));
  // The trailing space belongs to the symbol and separates it from the digits.
  const symbol = `${nonEmptyText(details['currency']) ?? 'GHS'} `;
  // A date that does not read gives the service's current time, so the header still has a time to
  // show.
  const when = entryTime(details, service.now());
  // Falls back to the entry's time, and through it to the current time when neither column reads.
  const created = parseStoredTime(details['created_at']) ?? when;
  const orNot = (value: unknown) => nonEmptyText(value) ?? 'Not provided';
  // Hands the preview the path and the entry's own business and branch, taken from the row on
  // screen. The click and the Enter key both come here.
  const openEvidence = () =>
    nav.push('/financial-evidence-preview', {
      recordId: text(details['id']),
      recordType: details['type'] === 'INCOME' ? FinancialRecordType.income : FinancialRecordType.expense,
      source: FinancialEvidenceSource.details,
      fileName: fileNameOf(evidence),
      filePath: evidence,
      businessId: text(details['business_id']),
      branchId: text(details['branch_id']),
    });

  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Expense Details" onBack={close} {...LIGHT_HEADER} />}>
      <Box sx={{ p: 2, pb: 4 }}>
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 3, textAlign: 'center' }}>
          <Box
            sx={{
              width: 64,
              height: 64,
              mx: 'auto',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: expense ? '#FEE2E2' : '#DCFCE7',
              color: colour,
            }}
          >
            {expense ? <CallMade /> : <CallReceived />}
          </Box>
          <Typography sx={{ mt: 1.5, fontWeight: 600 }}>
            {nonEmptyText(details['category_name']) ?? 'General'}
          </Typography>
          <Typography sx={{ fontSize: 30, fontWeight: 800, color: colour }}>
            {ZelvantaFormatter.formatMoneyChange(expense ? -amount : amount, { symbol })}
          </Typography>
          <Typography sx={{ color: '#64748B' }}>{ZelvantaFormatter.formatDateTime(when)}</Typography>
        </Paper>
        <Card title="Payment Information">
          <Row label="Method" value={orNot(details['payment_method'])} />
          <Row label={expense ? 'Paid From' : 'Paid Into'} value={accountName ?? 'Primary Account'} />
        </Card>
        <Card title="Transaction Details">
          <Row label="Description" value={orNot(details['description'])} />
          <Row label="Reference/Invoice" value={orNot(details['reference'])} />
          <Row label="Business" value={orNot(details['business_name'])} />
          <Row label="Branch" value={orNot(details['branch_name'])} />
          <Row label="Recorded By" value={text(details['created_by_name'])} />
        </Card>
        <Card title="System Timestamps">
          <Row label="Created" value={ZelvantaFormatter.formatDateTime(created)} />
        </Card>
        {evidence !== null && (
          <Card title="Attachment">
            <Box
              role="button"
              tabIndex={0}
              aria-label="View attachment"
              onClick={openEvidence}
              onKeyDown={(event) => event.key === 'Enter' && openEvidence()}
              sx={{ cursor: 'pointer' }}
            >
              {isPdfPath(evidence) ? (
                <Box
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, background: '#F1F5F9', borderRadius: 2 }}
                >
                  <PictureAsPdf sx={{ color: '#DC2626' }} />
                  <Typography sx={{ wordBreak: 'break-all' }}>{fileNameOf(evidence)}</Typography>
                </Box>
              ) : photo && !imageBroken ? (
                <Box
                  component="img"
                  src={photo}
                  alt="Evidence"
                  onError={() => setImageBroken(true)}
                  sx={{ width: '100%', height: 200, objectFit: 'cover', borderRadius: 2 }}
                />
              ) : (
                <Box sx={{ p: 2, background: '#F1F5F9', borderRadius: 2 }}>
                  <Typography>Could not load image</Typography>
                </Box>
              )}
              <Typography sx={{ mt: 1, color: '#64748B', textAlign: 'center' }}>Tap to view full document</Typography>
            </Box>
          </Card>
        )}
      </Box>
    </ZelvantaScaffold>
  );
}
