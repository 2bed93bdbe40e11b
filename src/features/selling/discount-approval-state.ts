import type { PosSyncService } from '../../core/pos-sync-service';

/** An override a supervisor approved, bound to the discount and subtotal it was given for. */
export interface DiscountApproval {
  supervisorId: string;
  percent: number;
  discountAmount: number | null;
  subtotal: number | null;
  /** The session and seller it was given to: a later sign-in, switch or seller cannot use it. */
  grantedTo: string;
}

/** A supervisor whose password the cloud proved, kept until the override is logged. */
export interface VerifiedSupervisor {
  id: string;
  identifier: string;
}

// Kept per service, beside it rather than on it, so only the selling feature sees or changes them.
const verifiedSupervisors = new WeakMap<PosSyncService, VerifiedSupervisor | null>();
const discountApprovals = new WeakMap<PosSyncService, DiscountApproval | null>();

/** The supervisor verified last, until the override is logged. */
export function verifiedSupervisor(service: PosSyncService): VerifiedSupervisor | null {
  return verifiedSupervisors.get(service) ?? null;
}

export function setVerifiedSupervisor(service: PosSyncService, supervisor: VerifiedSupervisor | null): void {
  verifiedSupervisors.set(service, supervisor);
}

/** The override the next sale may use. */
export function discountApproval(service: PosSyncService): DiscountApproval | null {
  return discountApprovals.get(service) ?? null;
}

export function setDiscountApproval(service: PosSyncService, approval: DiscountApproval | null): void {
  discountApprovals.set(service, approval);
}
