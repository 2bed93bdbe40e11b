// The rows a document review reads and the lines it shows: a stored intake line with what its reading and its
// product add for the review screens.
import type { TableRow } from '../../data/schema/rows';

export type IntakeSessionRow = TableRow<'stock_intake_sessions'>;
export type IntakeItemRow = TableRow<'stock_intake_items'>;

/** A line as the review shows it: its row, the reading's price, picture and place, and the person's decision. */
export type IntakeLine = IntakeItemRow & {
  unitPrice?: unknown;
  cost?: unknown;
  imageUrl?: unknown;
  fallbackIcon?: unknown;
  brandColor?: unknown;
  confidence?: unknown;
  boxes?: unknown;
  matchedTo?: unknown;
  status?: unknown;
  qty?: unknown;
  isExcluded?: unknown;
  pendingAction?: unknown;
  pendingCreateData?: unknown;
  pendingUpdateData?: unknown;
  productId?: unknown;
};

/** The lines of the current intake, as the review keeps them in it. */
export function intakeLines(intake: Record<string, unknown> | null | undefined): IntakeLine[] {
  const items = intake?.['items'];
  return Array.isArray(items) ? (items as IntakeLine[]) : [];
}
