/*
 * Keeps the cart being sold, the list of held sales and the chosen customer, all as state on the
 * service. Pricing a cart waits on the database, so cart writes are numbered, and a pricing call
 * that has been overtaken by a newer write, a clear or a resume drops its result. Holding a sale
 * copies the cart into a record before clearing it; resuming swaps a held record with whatever is
 * in the cart. The functions become service methods through the `installOperations` call at the
 * end, which must have run before any of them is used.
 */
import { PosSyncService, type ChosenCustomer, type RecordMap } from '../../core/pos-sync-service';
import type { CartLineRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { localIsoString } from '../../data/database-support';
import { newId } from '../../shared/ids';
import '../products/product-operations';
import '../products/product-pricing-operations';
import '../customers/customer-operations';
import { text, wholeOf } from '../../shared/row-values';

export const CART_BRANCH_REQUIRED = 'Please select a specific branch before adding products to the cart.';

/**
 * This adds types only. A module that calls these methods must also make sure this one is loaded,
 * since loading it is what installs them.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Replaces the cart with copies priced by tier; the last call started wins. */
    setCartItems(lines: CartLineRow[]): Promise<void>;
    clearCart(): void;
    setSelectedCustomerDraft(customer: ChosenCustomer | null): void;
    saveForLater(
      customer: ChosenCustomer | null,
      discountAmount: number,
      otherCharges: number,
      taxPercent: number,
    ): void;
    resumeSession(
      position: number,
      customer: ChosenCustomer | null,
      discountAmount: number,
      otherCharges: number,
      taxPercent: number,
    ): RecordMap | null;
  }
}

/** The held-sale record of the current cart. */
export function buildHeldSale(
  service: PosSyncService,
  customer: ChosenCustomer | null,
  discountAmount: number,
  otherCharges: number,
  taxPercent: number,
): RecordMap {
  const user = service.currentUser;
  // A missing or blank `id` falls back to `zvid`.
  const employee = text(user?.['id']) !== '' ? text(user?.['id']) : text(user?.['zvid']);
  return {
    id: newId('SUSP_'),
    employee_id: employee,
    items: service.cartItems.map((line) => {
      // The deletes work on a copy, so the line in the cart keeps its icon and colour.
      const copy = { ...line };
      delete copy['icon'];
      delete copy['color'];
      return copy;
    }),
    taxPercent,
    discountAmount,
    otherCharges,
    customer,
    timestamp: localIsoString(service.now()),
  };
}

/** Per service, the sequence number of the latest cart write started. */
const cartWrites = new WeakMap<PosSyncService, number>();

function nextCartWrite(service: PosSyncService): number {
  const sequence = (cartWrites.get(service) ?? 0) + 1;
  cartWrites.set(service, sequence);
  return sequence;
}

const setCartItems: ScopedOperation<'setCartItems'> = async function (this: PosSyncService, granted, lines) {
  // Taken before the first await, so numbers follow the order in which calls start, not the order
  // in which they finish.
  const sequence = nextCartWrite(this);
  const stillCurrent = this.branchContextGuard();
  const business = granted.businessId;
  const branch = granted.branchId;
  if (branch === ALL_BRANCHES) throw new Error(CART_BRANCH_REQUIRED);
  // Sharing widens the product lookup only; the cart still belongs to the one branch, which is
  // compared again before writing.
  const scopeBranch = this.shareProductsAcrossBranches ? ALL_BRANCHES : branch;
  const priced: RecordMap[] = [];
  for (const line of lines) {
    const copy: RecordMap = { ...line };
    const id = line['id'];
    // A line without an id has no product behind it, so it stays as the caller gave it, price
    // included.
    if (id === null || id === undefined || text(id) === '') {
      priced.push(copy);
      continue;
    }
    const rows = await this.db.getRecordsStrict('products', {
      businessId: business,
      branchId: scopeBranch,
      where: 'id = ? AND is_deleted = 0',
      whereArgs: [text(id)],
      limit: 1,
    });
    const product = rows[0];
    // Throwing here leaves the old cart whole, because the priced lines are still only in a local
    // list. A deleted product ends up here too.
    if (!product) {
      const name = text(line['name']) !== '' ? text(line['name']) : text(id);
      throw new Error(`Product ${name} not found in the selected branch scope.`);
    }
    // An absent quantity counts as one for the price but is not filled in on the line. The price
    // comes from the product's row, so pricing a line again never starts from an already reduced
    // figure.
    const price = this.calculateProductPrice(product, wholeOf(line['quantity'], 1));
    copy['price'] = price;
    copy['selling_price'] = price;
    priced.push(copy);
  }
  // Read again after the awaits, as the user may have changed or switched branch meanwhile.
  const user = this.currentUser;
  // An outdated result is dropped quietly: the promise resolves, the cart stays as it is and
  // listeners hear nothing.
  if (
    !stillCurrent() ||
    sequence !== cartWrites.get(this) ||
    text(user?.['business_id']) !== business ||
    text(user?.['branch_id']) !== branch
  ) {
    return;
  }
  this.cartItems = priced;
  this.notifyListeners();
};

const clearCart: PosSyncService['clearCart'] = function (this: PosSyncService) {
  // A write still under way must not bring the old lines back.
  nextCartWrite(this);
  this.cartItems = [];
  this.selectedCustomerDraft = null;
  this.notifyListeners();
};

const setSelectedCustomerDraft: PosSyncService['setSelectedCustomerDraft'] = function (this: PosSyncService, customer) {
  this.selectedCustomerDraft = customer;
  this.notifyListeners();
};

const saveForLater: ScopedOperation<'saveForLater'> = function (
  this: PosSyncService,
  _granted,
  customer,
  discount,
  charges,
  taxPercent,
) {
  if (this.cartItems.length === 0) return;
  // The copy must be made before `clearCart` empties the lines. That call also forgets the draft
  // and notifies, so nothing more is needed here.
  this.heldCarts.push(buildHeldSale(this, customer, discount, charges, taxPercent));
  this.clearCart();
};

const resumeSession: ScopedOperation<'resumeSession'> = function (
  this: PosSyncService,
  _granted,
  position,
  customer,
  discount,
  charges,
  taxPercent,
) {
  // The integer check also turns away NaN and fractions, which the two comparisons alone would
  // not.
  if (!Number.isInteger(position) || position < 0 || position >= this.heldCarts.length) return null;
  // Built while the cart still has its lines; an empty cart gives null, so no empty sale is ever
  // held.
  const current = this.cartItems.length > 0 ? buildHeldSale(this, customer, discount, charges, taxPercent) : null;
  // Removed before the current cart is added, so a full swap keeps the list's length: with A and B
  // held and C in the cart, position 0 leaves B and C.
  const [resumed] = this.heldCarts.splice(position, 1);
  if (current) this.heldCarts.push(current);
  const items = Array.isArray(resumed['items']) ? (resumed['items'] as RecordMap[]) : [];
  // Makes a pricing call still under way outdated, so it cannot overwrite the resumed lines.
  nextCartWrite(this);
  // Lines come back at the prices they were held with. Copies keep later edits to the cart out of
  // the returned record.
  this.cartItems = items.map((line) => ({ ...line }));
  this.notifyListeners();
  // The draft is not set from the held customer; the caller finds it in this record, with the
  // discount, charges and tax.
  return resumed;
};

/** Drops cart lines and the draft that the current scope no longer shows; does not notify. */
export async function validateCart(this: PosSyncService): Promise<void> {
  if (this.cartItems.length === 0 && !this.selectedCustomerDraft) return;
  if (this.cartItems.length > 0) {
    const products = await this.getProducts();
    const visible = new Set(products.map((p) => text(p['id'])));
    const kept = this.cartItems.filter((line) => visible.has(text(line['id'])));
    const removed = this.cartItems.length - kept.length;
    if (removed > 0) {
      this.cartItems = kept;
      this.log('WARNING', `Removed ${removed} unauthorized items from cart due to portability change.`);
    }
  }
  const draft = this.selectedCustomerDraft;
  if (draft) {
    // Looked up afresh by id, since the draft is a stored copy that says nothing about whether the
    // customer can still be seen.
    const found = await this.getCustomerById(text(draft['id']));
    if (!found) {
      this.selectedCustomerDraft = null;
      this.log('WARNING', 'Removed unauthorized customer draft due to portability change.');
    }
  }
}

/** The cart is the sale being made: the selling screen's key and "Create/process sales". */
export const SELLING_RIGHTS = ['sales.create', 'sales.access'] as const;

// Operations marked `sync` give their result directly, as their declared types promise;
// `setCartItems` has to wait for the database and returns a promise.
installOperations({
  setCartItems: { run: setCartItems, access: { right: SELLING_RIGHTS, scope: 'business' } },
  // Emptying the cart or forgetting the chosen customer reads and writes nothing of the business.
  clearCart: { run: clearCart, access: { who: 'anyone', scope: 'none' }, sync: true },
  setSelectedCustomerDraft: { run: setSelectedCustomerDraft, access: { who: 'anyone', scope: 'none' }, sync: true },
  saveForLater: { run: saveForLater, access: { right: SELLING_RIGHTS, scope: 'business' }, sync: true },
  resumeSession: { run: resumeSession, access: { right: SELLING_RIGHTS, scope: 'business' }, sync: true },
});
