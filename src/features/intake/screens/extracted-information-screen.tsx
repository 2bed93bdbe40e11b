// Step 3 of document intake: what the reader found — supplier, invoice number and date, total, the lines — each
// with how sure it was, and the engine's warnings; the person corrects the header values before matching.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import type { DocumentExtractionResult, ExtractedField } from '../../../extraction/models/extraction-records';
import { realOf, text } from '../../../shared/row-values';
import { MissingRecordView } from '../../../ui/missing-record-view';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { IntakeSteps } from '../components/intake-steps';
import '../document-intake-operations';
import '../../products/product-form-operations';
import type { SupplierRow } from '../../../data/schema/rows';
import { intakeLines } from '../intake-rows';

/**
 * Key type of both BAND_COLOUR and BAND_TEXT, so adding a band fails to compile until each has an
 * entry for it.
 */
export type Band = 'high' | 'medium' | 'low';

/** 0.85 or more is high, 0.6 or more medium, anything lower low. */
export function confidenceBand(confidence: number): Band {
  // Tested from the top down, so each later test can assume the earlier one failed: 0.85 is high,
  // 0.84 falls through to medium, 0.6 is still medium and 0.59 is low. The scale is 0 to 1; a
  // percentage such as 70 would count as high.
  if (confidence >= 0.85) return 'high';
  if (confidence >= 0.6) return 'medium';
  // NaN fails both comparisons and also ends up here, which puts an unreadable confidence on the
  // careful side.
  return 'low';
}

/**
 * Used for the dot on a field, the bar beside an item and the summary box, so one band has the
 * same colour across the screen.
 */
export const BAND_COLOUR: Record<Band, string> = { high: '#1B6E2E', medium: '#B45309', low: '#B71C1C' };

/**
 * Describes the document as a whole and appears only in the summary box. Single fields and items
 * announce just the band name, as in 'medium confidence'.
 */
export const BAND_TEXT: Record<Band, string> = {
  high: 'High confidence extraction',
  medium: 'Medium confidence - Please verify',
  low: 'Low confidence - Manual review required',
};

/**
 * Text that is not an ISO date comes back unchanged, so whatever the reader found stays visible
 * for correction instead of turning into an error. An empty string also comes back empty.
 */
function dateText(value: string): string {
  const date = parseISO(value);
  return isValid(date) ? ZelvantaFormatter.formatDate(date) : value;
}

/**
 * Closes with null on Cancel or dismissal and with the trimmed text on Save. An empty string is
 * therefore a real answer that clears the value, and callers must compare with null rather than
 * test for truthiness.
 */
function TextEditDialog({
  label,
  value,
  onClose,
}: {
  label: string;
  value: string;
  onClose: (value: string | null) => void;
}) {
  // A draft that starts from the current value and reaches the caller only through Save. Input is
  // cut to 200 characters as it changes, and the trimming waits until Save so that spaces can be
  // typed between words.
  const [typed, setTyped] = useState(value);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="edit-field-title" fullWidth maxWidth="xs">
      <DialogTitle id="edit-field-title">{`Edit ${label}`}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          fullWidth
          autoFocus
          label={label}
          value={typed}
          onChange={(event) => setTyped(event.target.value.slice(0, 200))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(typed.trim())}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Follows the same contract as TextEditDialog, null for no change, but hands back a bare day such
 * as '2025-05-15'; the caller adds the time.
 */
function DateEditDialog({ value, onClose }: { value: string; onClose: (day: string | null) => void }) {
  const parsed = parseISO(value);
  // A date input accepts only the yyyy-MM-dd form, so the stored value is reformatted. A missing
  // or unreadable date starts at today, because format throws on an invalid date.
  const [day, setDay] = useState(format(isValid(parsed) ? parsed : new Date(), 'yyyy-MM-dd'));
  // The browser reports an empty string while the date is cleared or incomplete, and Save is
  // disabled for it, so an empty day never reaches the caller.
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="edit-date-title" fullWidth maxWidth="xs">
      <DialogTitle id="edit-date-title">Edit Invoice Date</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          fullWidth
          type="date"
          label="Invoice Date"
          value={day}
          onChange={(event) => setDay(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2000-01-01', max: '2100-01-01' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={day === ''} onClick={() => onClose(day)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws one header value and leaves both the editing and the test for emptiness to its caller. Its
 * colours and button wording all follow from the empty flag.
 */
function FieldCard({
  icon,
  label,
  value,
  empty,
  field,
  onSource,
  onEdit,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Decides what is shown, not the value: for a total of 0 the caller passes a formatted zero
   * together with empty set, and the card reads 'No Data' with an 'Enter' button.
   */
  empty: boolean;
  /**
   * Supplies only the confidence dot. It is undefined when the reader returned no such field, and
   * then no dot is drawn.
   */
  field: ExtractedField<unknown> | undefined;
  /**
   * Left out when there is no place in the document to show; the eye button then disappears rather
   * than being disabled.
   */
  onSource?: () => void;
  onEdit: () => void;
}) {
  const colour = empty ? '#B45309' : '#1F2937';
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 3,
        background: '#FFFFFF',
        border: `1px solid ${empty ? '#B45309' : '#D1D5DB'}`,
      }}
    >
      <Box aria-hidden sx={{ color: empty ? '#B45309' : '#1B6E2E', display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: '#4A5565', display: 'flex', alignItems: 'center', gap: 0.75 }}>
          {label}
          {field && (
            <Box
              component="span"
              role="img"
              aria-label={`${confidenceBand(field.confidence)} confidence`}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                background: BAND_COLOUR[confidenceBand(field.confidence)],
              }}
            />
          )}
        </Typography>
        <Typography noWrap sx={{ fontWeight: 600, color: colour }}>
          {empty ? 'No Data' : value}
        </Typography>
      </Box>
      {onSource && (
        <IconButton aria-label={`Show where ${label} was read`} onClick={onSource}>
          <VisibilityOutlined />
        </IconButton>
      )}
      <Button
        onClick={onEdit}
        aria-label={`${empty ? 'Enter' : 'Edit'} ${label}`}
        sx={{ color: empty ? '#B45309' : '#1B6E2E', fontWeight: 700 }}
      >
        {empty ? 'Enter' : 'Edit'}
      </Button>
    </Box>
  );
}

/**
 * Works directly on the service's current intake: the values are read from it at each render and
 * none is copied into local state. Corrections go back through updateUploadSession.
 */
export function ExtractedInfomation() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const intake = service.currentIntake;

  // Covers the screen being opened with no intake under way. This and the next return come after
  // the hooks; a hook added below them would run on some renders only, which React does not allow.
  if (!intake) return <MissingRecordView title="Extracted Information" />;
  // Only a strict true counts as processing, so a missing flag lets the screen through to the
  // values.
  if (intake['isProcessing'] === true) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh', gap: 1 }}>
        <CircularProgress aria-hidden />
        <Typography component="h1">Extracting Information...</Typography>
      </Box>
    );
  }

  // Reads intake values by key as text. The cards below treat an empty string as no data.
  const read = (key: string) => text(intake[key]);
  // Null is allowed here: the summary box is then left out and the cards lose their confidence
  // dots, but the values can still be entered by hand.
  const result = (intake['result'] ?? null) as DocumentExtractionResult | null;
  const header = result?.headerFields ?? {};
  // Missing and null both mean no error. Anything else is turned into text and shown in the alert,
  // above the values, which remain editable.
  const error = intake['error'] === undefined || intake['error'] === null ? null : text(intake['error']);
  const items = intakeLines(intake);
  // An empty path becomes null so that one test is enough below. Without a path there is nothing
  // to open, and the eye buttons are left out.
  const filePath = read('filePath') || null;
  const total = realOf(intake['totalAmount']);
  const currency = read('currency') || 'GHS';

  // Opens the preview with the regions marked. Without a file, or with boxes that are not a list,
  // it does nothing; the preview itself drops single boxes that are malformed.
  const source = (boxes: unknown) => {
    if (filePath === null || !Array.isArray(boxes)) return;
    nav.push('/document-preview', { filePath, highlights: boxes });
  };
  // Returns undefined rather than an idle function, because FieldCard takes the presence of a
  // handler as the sign to draw the eye button.
  const fieldSource = (field: ExtractedField<unknown> | undefined) =>
    field && filePath !== null ? () => source(field.boxes) : undefined;

  // A correction shows at once; one that could not be kept for after a restart says so.
  const correct = (values: RecordMap) =>
    service
      .updateUploadSession(values)
      .catch((error: unknown) => ZelvantaNotifier.error(UserFriendlyError.describe(error)));

  // Shared by the text cards and the total. The save callback receives trimmed text, possibly
  // empty. Those callbacks end in correct, which turns a rejected update into a message, so the
  // callers can drop the promise with void.
  const editText = async (label: string, current: string, save: (value: string) => void | Promise<void>) => {
    const value = await openModal<string>((close) => <TextEditDialog label={label} value={current} onClose={close} />);
    if (value !== null) await save(value);
  };

  // Links the typed name to a known supplier where there is one.
  const saveSupplier = async (name: string) => {
    // Failing to load the suppliers must not cost the person the typed name: the list counts as
    // empty and the name is saved without a link.
    const suppliers = await service.getSuppliers().catch(() => [] as SupplierRow[]);
    // The whole name has to match, ignoring case: 'sample trading company' finds 'Sample Trading
    // Company', but 'Sample Trading' does not. With several equal names the first one wins.
    const found = suppliers.find((row) => text(row['name']).toLowerCase() === name.toLowerCase());
    // Name and id go in one update, and the id is set to null when nothing matched. Leaving it out
    // would keep the previous supplier's id beside the new name.
    await correct({ supplier: name, supplierId: found ? text(found['id']) : null });
  };

  const editDate = async () => {
    const day = await openModal<string>((close) => <DateEditDialog value={read('invoiceDate')} onClose={close} />);
    // Midnight is written without a zone, so parseISO reads it as local time and the same day
    // comes back in the card and the dialog. With a trailing Z, places west of UTC would show the
    // day before.
    if (day !== null) await correct({ invoiceDate: `${day}T00:00:00.000` });
  };

  // Rates the whole result, apart from the band of each field. The warnings take this colour too,
  // whatever they are about.
  const band = result ? confidenceBand(result.confidence) : null;
  // These cards appear only when the intake holds a value for them, which is why they are rendered
  // below with empty fixed to false.
  const optional = [
    { key: 'cashier', label: 'Cashier', icon: <BadgeOutlined /> },
    { key: 'customer', label: 'Customer', icon: <ShoppingBagOutlined /> },
    { key: 'paymentMethod', label: 'Payment Method', icon: <AccountBalanceWalletOutlined /> },
  ].filter((card) => read(card.key) !== '');

  // The invoice number card falls back to the reader's receiptNumber field for its dot and source,
  // so a receipt still shows how sure the reading was, while the value itself comes from
  // invoiceNumber. The date and total cards get no source handler and so have no eye button.
  // Continue only navigates, as each correction was already passed on when its dialog was saved.
  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader title="Extracted Information" {...LIGHT_HEADER} onBack={() => nav.popOr('/add-document')} />
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <IntakeSteps current={3} done />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Extracted Information
        </Typography>
        {error !== null && (
          <Box role="alert" sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, background: '#FDECEC' }}>
            <ErrorOutlineOutlined aria-hidden sx={{ color: '#B71C1C' }} />
            <Typography sx={{ color: '#B71C1C', overflowWrap: 'anywhere' }}>{error}</Typography>
          </Box>
        )}
        {result && band && (
          <Box sx={{ p: 1.5, borderRadius: 2, background: '#F3F4F6', borderLeft: `4px solid ${BAND_COLOUR[band]}` }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: BAND_COLOUR[band] }}>
              {band === 'high' ? (
                <CheckCircleOutlined aria-hidden />
              ) : band === 'medium' ? (
                <ErrorOutlineOutlined aria-hidden />
              ) : (
                <WarningAmberOutlined aria-hidden />
              )}
              <Typography sx={{ fontWeight: 700 }}>{BAND_TEXT[band]}</Typography>
            </Box>
            {result.warnings.map((warning, index) => (
              <Typography key={`${warning.code}-${index}`} sx={{ color: BAND_COLOUR[band], fontSize: 14 }}>
                {`• ${warning.message}`}
              </Typography>
            ))}
          </Box>
        )}
        <FieldCard
          icon={<PersonOutlined />}
          label="Supplier"
          value={read('supplier')}
          empty={read('supplier') === ''}
          field={header['supplier']}
          onSource={fieldSource(header['supplier'])}
          onEdit={() => void editText('Supplier', read('supplier'), saveSupplier)}
        />
        <FieldCard
          icon={<ReceiptLongOutlined />}
          label="Invoice Number"
          value={read('invoiceNumber')}
          empty={read('invoiceNumber') === ''}
          field={header['invoiceNumber'] ?? header['receiptNumber']}
          onSource={fieldSource(header['invoiceNumber'] ?? header['receiptNumber'])}
          onEdit={() =>
            void editText('Invoice Number', read('invoiceNumber'), (value) => correct({ invoiceNumber: value }))
          }
        />
        <FieldCard
          icon={<CalendarTodayOutlined />}
          label="Invoice Date"
          value={dateText(read('invoiceDate'))}
          empty={read('invoiceDate') === ''}
          field={header['date']}
          onEdit={() => void editDate()}
        />
        {optional.map((card) => (
          <FieldCard
            key={card.key}
            icon={card.icon}
            label={card.label}
            value={read(card.key)}
            empty={false}
            field={undefined}
            onEdit={() => void editText(card.label, read(card.key), (value) => correct({ [card.key]: value }))}
          />
        ))}
        <FieldCard
          icon={<PaymentsOutlined />}
          label="Total Amount"
          value={ZelvantaFormatter.formatMoney(total, { symbol: `${currency} ` })}
          empty={total === 0}
          field={result?.totals.total}
          onEdit={() =>
            void editText('Total Amount', total === 0 ? '' : String(total), (value) => {
              const amount = Number(value);
              // Zero stands for no total: cleared text or something like '12a' is stored as 0, and
              // the card goes back to 'No Data'. '1250.5' is stored as the number 1250.5. The
              // dialog in turn opens blank for 0, so nobody has to delete a zero first.
              return correct({ totalAmount: value !== '' && Number.isFinite(amount) ? amount : 0 });
            })
          }
        />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: 1 }}>
          Items Detected
        </Typography>
        {items.length === 0 ? (
          <Typography sx={{ color: '#4A5565' }}>No items detected</Typography>
        ) : (
          <Box component="ul" sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {items.map((item, index) => {
              // The fallback also goes into the label of the eye button, so an unnamed line still
              // has a readable one.
              const name = text(item['name']) || 'Unknown Item';
              const itemBand = confidenceBand(realOf(item['confidence']));
              // The index is part of the key because ids may be empty or repeated among the lines
              // read. The coloured bar has a spoken label, since its colour alone would tell a
              // screen reader nothing.
              return (
                <Box
                  component="li"
                  key={`${text(item['id'])}-${index}`}
                  sx={{
                    listStyle: 'none',
                    display: 'flex',
                    gap: 1.5,
                    alignItems: 'center',
                    p: 1.25,
                    borderRadius: 2,
                    background: '#FFFFFF',
                    border: '1px solid #D1D5DB',
                  }}
                >
                  <Box
                    role="img"
                    aria-label={`${itemBand} confidence`}
                    sx={{ width: 4, alignSelf: 'stretch', borderRadius: 2, background: BAND_COLOUR[itemBand] }}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
                    <Typography sx={{ fontSize: 13, color: '#4A5565' }}>
                      {`Qty: ${realOf(item['qty'])} • Price: ${ZelvantaFormatter.formatMoney(realOf(item['unitPrice']), { symbol: `${currency} ` })}`}
                    </Typography>
                  </Box>
                  {filePath !== null && (
                    <IconButton aria-label={`Show where ${name} was read`} onClick={() => source(item['boxes'])}>
                      <VisibilityOutlined />
                    </IconButton>
                  )}
                </Box>
              );
            })}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: 2, background: '#E8F1FB' }}>
          <InfoOutlined aria-hidden sx={{ color: '#0B3B75' }} />
          <Typography sx={{ fontSize: 14 }}>Please verify the details before matching products.</Typography>
        </Box>
        <Box sx={{ position: 'sticky', bottom: 0, pt: 1, pb: 1, background: '#F6F8FB' }}>
          <Button fullWidth variant="contained" color="success" onClick={() => nav.push('/reviewmatch')}>
            Continue
          </Button>
        </Box>
      </Box>
    </ZelvantaScaffold>
  );
}
