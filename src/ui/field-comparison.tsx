// The fields a device and the cloud both changed, side by side: what the person compares before choosing a copy.
import { Box, Typography } from '@mui/material';

/** "income_expenses" reads as "Income Expenses". */
export function conflictLabel(value: unknown): string {
  // Null and undefined become '', which gives an empty label. Dropping empty words absorbs leading
  // and doubled underscores, so "_tax__rate" reads "Tax Rate". Only first letters change: "taxID"
  // reads "TaxID".
  return String(value ?? '')
    .replace(/_/g, ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A held value as the person reads it. */
export function conflictValue(value: unknown): string {
  // Must stay ahead of the object test, because typeof null is 'object' and null would print as
  // "null". Zero and false do not count as empty: they read "0" and "No".
  if (value === undefined || value === null || value === '') return '(empty)';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  // String() would turn a plain object into "[object Object]"; JSON keeps its contents comparable.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface FieldValues {
  field: string;
  device: unknown;
  cloud: unknown;
}

/**
 * Rows use display: contents so that their cells fall straight into the three-column grid while
 * the row role stays. The index in the key keeps two entries for the same field apart.
 */
export function FieldComparison({ values }: { values: FieldValues[] }) {
  return (
    <Box
      role="table"
      aria-label="Held fields"
      sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr) minmax(0, 1fr)', gap: 0.5, mb: 1 }}
    >
      <Box role="row" sx={{ display: 'contents' }}>
        {['Field', 'This device', 'Cloud'].map((heading) => (
          <Typography key={heading} role="columnheader" sx={{ fontSize: 12, fontWeight: 700, color: '#475569' }}>
            {heading}
          </Typography>
        ))}
      </Box>
      {values.map((entry, index) => (
        <Box role="row" key={`${entry.field}-${index}`} sx={{ display: 'contents' }}>
          <Typography role="cell" sx={{ fontSize: 13, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {conflictLabel(entry.field)}
          </Typography>
          <Typography role="cell" sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
            {conflictValue(entry.device)}
          </Typography>
          <Typography role="cell" sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
            {conflictValue(entry.cloud)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
