// A shop's month written down as plain facts (products, sales, refunds, repayments) and a calculator that works every
// figure out of them from the definitions alone, without the app's figures: net sales are the lines without tax,
// less discounts, less the goods returned; a refund line gives back its own price and tax with its share, by the
// lines' prices without tax, of the sale's discount, charges and sale-level tax; a refund of a credit sale takes the
// debt off first and pays out only the rest; an order whose payment waits is neither sold nor cash. All money is in
// whole pesewas.

export const SHOP_PRODUCTS = {
  RICE: { name: 'Rice 5kg', price: 100, cost: 70, rate: 0, inclusive: false },
  OIL: { name: 'Cooking Oil', price: 100, cost: 60, rate: 15, inclusive: false },
  MILO: { name: 'Milo tin', price: 36, cost: 20, rate: 12.5, inclusive: true },
  WATER: { name: 'Sachet water', price: 2.5, cost: 1, rate: 0, inclusive: false },
} as const;
export type ShopProduct = keyof typeof SHOP_PRODUCTS;

export interface ShopSale {
  id: string;
  branch: string;
  at: Date;
  lines: [ShopProduct, number][];
  /** Tax at the sale's own rate on its lines without tax, in percent. */
  saleRate?: number;
  discount?: number;
  charges?: number;
  customer?: string;
  /** Paid on credit; the rest in money. */
  credit?: number;
  /** The money's payments by method; one cash payment of the rest when not given. */
  payments?: [string, number][];
  /** An order taken while payments wait for validation: validated at this time, or never. */
  order?: { validatedAt?: Date; voidedAt?: Date };
}

export interface ShopRefund {
  sale: string;
  at: Date;
  /** Product, units, and whether the units go back to stock. */
  lines: [ShopProduct, number, boolean][];
  /** Less than the lines may give back: this part of it (e.g. 0.8). */
  part?: number;
}

export interface ShopRepayment {
  customer: string;
  at: Date;
  amount: number;
}

export const pesewas = (amount: number) => Math.round(amount * 100);
export const cedis = (value: number) => Math.round(value) / 100;

/** `whole` handed out by `weights`, largest remainders first, so the shares make it up exactly. */
export function handOut(whole: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (whole * w) / sum);
  const out = exact.map(Math.floor);
  let left = whole - out.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) if (left-- > 0) out[i]! += 1;
  return out;
}

export interface LineMoney {
  product: ShopProduct;
  quantity: number;
  /** Quantity times price, and the tax inside it or added on top. */
  price: number;
  tax: number;
  added: number;
  /** The price without tax. */
  net: number;
  cost: number;
}

export interface SaleMoney {
  lines: LineMoney[];
  net: number;
  /** Every tax of the sale: the lines' own and the sale's rate. */
  tax: number;
  saleTax: number;
  discount: number;
  charges: number;
  total: number;
  credit: number;
  cash: number;
}

export function lineMoney(product: ShopProduct, quantity: number): LineMoney {
  const p = SHOP_PRODUCTS[product];
  const price = pesewas(p.price * quantity);
  const cost = pesewas(p.cost * quantity);
  if (p.rate === 0) return { product, quantity, price, tax: 0, added: 0, net: price, cost };
  if (p.inclusive) {
    const net = Math.round(price / (1 + p.rate / 100));
    return { product, quantity, price, tax: price - net, added: 0, net, cost };
  }
  const tax = Math.round((price * p.rate) / 100);
  return { product, quantity, price, tax, added: tax, net: price, cost };
}

export function saleMoney(sale: ShopSale): SaleMoney {
  const lines = sale.lines.map(([product, quantity]) => lineMoney(product, quantity));
  const sum = (pick: (line: LineMoney) => number) => lines.reduce((total, line) => total + pick(line), 0);
  const net = sum((l) => l.net);
  const saleTax = Math.round((net * (sale.saleRate ?? 0)) / 100);
  const discount = pesewas(sale.discount ?? 0);
  const charges = pesewas(sale.charges ?? 0);
  const total = sum((l) => l.price + l.added) + saleTax - discount + charges;
  const credit = pesewas(sale.credit ?? 0);
  return {
    lines,
    net,
    tax: sum((l) => l.tax) + saleTax,
    saleTax,
    discount,
    charges,
    total,
    credit,
    cash: total - credit,
  };
}

/** What a product's lines of a sale give back in full: amount, tax and charges, and the units they hold. */
export function productGiveBack(sale: ShopSale, product: ShopProduct) {
  const money = saleMoney(sale);
  const weights = money.lines.map((l) => l.net);
  const rest = handOut(money.total - money.lines.reduce((t, l) => t + l.price + l.added, 0), weights);
  const saleTax = handOut(money.saleTax, weights);
  const charges = handOut(money.charges, weights);
  const out = { amount: 0, tax: 0, charges: 0, units: 0 };
  money.lines.forEach((line, i) => {
    if (line.product !== product) return;
    out.amount += line.price + line.added + rest[i]!;
    out.tax += line.tax + saleTax[i]!;
    out.charges += charges[i]!;
    out.units += line.quantity;
  });
  return out;
}

/** The part `units` more units carry of a whole spread over `of` units, after `before` were given back. */
const unitsPart = (whole: number, of: number, units: number, before: number) =>
  Math.round((whole * (before + units)) / of) - Math.round((whole * before) / of);

export interface RefundLineMoney {
  product: ShopProduct;
  quantity: number;
  returned: boolean;
  amount: number;
  goods: number;
  tax: number;
  charges: number;
  cost: number;
}

export interface RefundMoney {
  refund: ShopRefund;
  sale: ShopSale;
  lines: RefundLineMoney[];
  total: number;
  goods: number;
  tax: number;
  charges: number;
  creditReduced: number;
  paidOut: number;
}

/** The shop's facts, with what follows from them: every refund's parts and the debts as they stand. */
export class ShopLedger {
  readonly refunds: RefundMoney[] = [];
  /** What is still owed on each sale, and what was repaid of it. */
  readonly owed = new Map<string, number>();
  readonly repaid = new Map<string, number>();
  private readonly given = new Map<string, number>();

  constructor(
    readonly sales: readonly ShopSale[],
    refunds: readonly ShopRefund[],
    readonly repayments: readonly ShopRepayment[],
  ) {
    // Debts open when the sale (or its order's validation) is made; repayments go to the oldest first; refunds
    // take their own sale's debt first.
    const events = [
      ...sales.filter((s) => s.credit).map((s) => ({ at: this.soldAt(s), run: () => this.open(s) })),
      ...repayments.map((r) => ({ at: r.at, run: () => this.repay(r) })),
      ...refunds.map((r) => ({ at: r.at, run: () => this.refund(r) })),
    ].sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const event of events) event.run();
  }

  sale(id: string): ShopSale {
    return this.sales.find((s) => s.id === id)!;
  }

  /** When a sale counts: when it was made, or for an order when its payment was validated (never if voided). */
  soldAt(sale: ShopSale): Date {
    return sale.at;
  }

  /** Whether the sale counts as sold as things stood at `at`. */
  sold(sale: ShopSale, at: Date): boolean {
    if (!sale.order) return true;
    if (sale.order.voidedAt && sale.order.voidedAt <= at) return false;
    return sale.order.validatedAt !== undefined && sale.order.validatedAt <= at;
  }

  private open(sale: ShopSale): void {
    this.owed.set(sale.id, saleMoney(sale).credit);
  }

  private repay(repayment: ShopRepayment): void {
    let left = pesewas(repayment.amount);
    const oldestFirst = [...this.sales].sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const sale of oldestFirst) {
      if (sale.customer !== repayment.customer || left <= 0) continue;
      const open = this.owed.get(sale.id) ?? 0;
      const take = Math.min(open, left);
      this.owed.set(sale.id, open - take);
      this.repaid.set(sale.id, (this.repaid.get(sale.id) ?? 0) + take);
      left -= take;
    }
  }

  private refund(refund: ShopRefund): void {
    const sale = this.sale(refund.sale);
    const lines = refund.lines.map(([product, quantity, returned]): RefundLineMoney => {
      const full = productGiveBack(sale, product);
      const key = `${sale.id}/${product}`;
      const before = this.given.get(key) ?? 0;
      this.given.set(key, before + quantity);
      const bound = {
        amount: unitsPart(full.amount, full.units, quantity, before),
        tax: unitsPart(full.tax, full.units, quantity, before),
        charges: unitsPart(full.charges, full.units, quantity, before),
      };
      const amount = refund.part === undefined ? bound.amount : Math.round(bound.amount * refund.part);
      const ratio = bound.amount > 0 ? Math.min(1, amount / bound.amount) : 0;
      const tax = Math.round(bound.tax * ratio);
      const charges = Math.round(bound.charges * ratio);
      const cost = returned ? pesewas(SHOP_PRODUCTS[product].cost * quantity) : 0;
      return { product, quantity, returned, amount, goods: amount - tax - charges, tax, charges, cost };
    });
    const sum = (pick: (line: RefundLineMoney) => number) => lines.reduce((total, line) => total + pick(line), 0);
    const total = sum((l) => l.amount);
    const open = this.owed.get(sale.id) ?? 0;
    const creditReduced = Math.min(open, total);
    if (this.owed.has(sale.id)) this.owed.set(sale.id, open - creditReduced);
    this.refunds.push({
      refund,
      sale,
      lines,
      total,
      goods: sum((l) => l.goods),
      tax: sum((l) => l.tax),
      charges: sum((l) => l.charges),
      creditReduced,
      paidOut: total - creditReduced,
    });
  }

  /** Whether a sale has been refunded in full: every unit it sold given back. */
  refundedWhole(sale: ShopSale): boolean {
    const back = new Map<string, number>();
    for (const r of this.refunds.filter((r) => r.sale.id === sale.id))
      for (const line of r.lines) back.set(line.product, (back.get(line.product) ?? 0) + line.quantity);
    const total = this.refunds.filter((r) => r.sale.id === sale.id).reduce((t, r) => t + r.total, 0);
    return (
      total >= saleMoney(sale).total - 1 ||
      sale.lines.every(([product]) => {
        const units = sale.lines.filter(([p]) => p === product).reduce((t, [, q]) => t + q, 0);
        return (back.get(product) ?? 0) >= units;
      })
    );
  }
}

export interface PeriodMoney {
  count: number;
  lineSales: number;
  discounts: number;
  returns: number;
  netSales: number;
  tax: number;
  cogs: number;
  grossProfit: number;
}

export interface ProductFigures {
  quantity: number;
  returnedQuantity: number;
  lineSales: number;
  discounts: number;
  returns: number;
  netSales: number;
  cogs: number;
  grossProfit: number;
}

export interface CustomerFigures {
  netSales: number;
  received: number;
  owed: number;
  returns: number;
  refunds: number;
  sales: number;
}

/** The figures of the branches named over [start, end), as the definitions give them. */
export class ShopFigures {
  constructor(
    readonly ledger: ShopLedger,
    readonly branches: readonly string[],
    readonly start: Date,
    readonly end: Date,
  ) {}

  private inPeriod = (at: Date) => at >= this.start && at < this.end;
  private here = (sale: ShopSale) => this.branches.includes(sale.branch);

  /** The sales that count (an order only once paid, a voided one never), by when they were made. */
  sales(): ShopSale[] {
    return this.ledger.sales.filter((s) => this.here(s) && this.inPeriod(s.at) && this.ledger.sold(s, SOLD_BY_NOW));
  }

  refunds(): RefundMoney[] {
    return this.ledger.refunds.filter((r) => this.here(r.sale) && this.inPeriod(r.refund.at));
  }

  money(): PeriodMoney {
    const sales = this.sales().map(saleMoney);
    const refunds = this.refunds();
    const sum = <T>(rows: T[], pick: (row: T) => number) => rows.reduce((t, row) => t + pick(row), 0);
    const lineSales = sum(sales, (s) => s.net);
    const discounts = sum(sales, (s) => s.discount);
    const returns = sum(refunds, (r) => r.goods);
    const cogs = sum(sales, (s) => sum(s.lines, (l) => l.cost)) - sum(refunds, (r) => sum(r.lines, (l) => l.cost));
    const netSales = lineSales - discounts - returns;
    return {
      count: sales.length,
      lineSales,
      discounts,
      returns,
      netSales,
      tax: sum(sales, (s) => s.tax) - sum(refunds, (r) => r.tax),
      cogs,
      grossProfit: netSales - cogs,
    };
  }

  products(): Map<ShopProduct, ProductFigures> {
    const out = new Map<ShopProduct, ProductFigures>();
    const entry = (product: ShopProduct) => {
      const found = out.get(product) ?? {
        quantity: 0,
        returnedQuantity: 0,
        lineSales: 0,
        discounts: 0,
        returns: 0,
        netSales: 0,
        cogs: 0,
        grossProfit: 0,
      };
      out.set(product, found);
      return found;
    };
    for (const sale of this.sales()) {
      const money = saleMoney(sale);
      const shares = handOut(
        money.discount,
        money.lines.map((l) => l.net),
      );
      money.lines.forEach((line, i) => {
        const into = entry(line.product);
        into.quantity += line.quantity;
        into.lineSales += line.net;
        into.discounts += shares[i]!;
        into.cogs += line.cost;
      });
    }
    for (const refund of this.refunds()) {
      for (const line of refund.lines) {
        const into = entry(line.product);
        into.returnedQuantity += line.quantity;
        into.returns += line.goods;
        into.cogs -= line.cost;
      }
    }
    for (const into of out.values()) {
      into.netSales = into.lineSales - into.discounts - into.returns;
      into.grossProfit = into.netSales - into.cogs;
    }
    return out;
  }

  /** Money taken and paid back in the period: sales' money by when it was paid, repayments and refunds. */
  cash(): { inflows: number; outflows: number } {
    let inflows = 0;
    for (const sale of this.ledger.sales) {
      if (!this.here(sale) || !this.ledger.sold(sale, SOLD_BY_NOW)) continue;
      const paidAt = sale.order?.validatedAt ?? sale.at;
      if (this.inPeriod(paidAt)) inflows += saleMoney(sale).cash;
    }
    for (const repayment of this.ledger.repayments) {
      const branch = repaymentBranch(this.ledger, repayment);
      if (this.branches.includes(branch) && this.inPeriod(repayment.at)) inflows += pesewas(repayment.amount);
    }
    const outflows = this.refunds().reduce((t, r) => t + r.paidOut, 0);
    return { inflows, outflows };
  }

  /** The customers listed in the branches, and the walk-in customers ('') who are not. */
  customers(listed: readonly string[]): Map<string, CustomerFigures> {
    const out = new Map<string, CustomerFigures>();
    const entry = (customer: string | undefined) => {
      const key = customer !== undefined && listed.includes(customer) ? customer : '';
      const found = out.get(key) ?? { netSales: 0, received: 0, owed: 0, returns: 0, refunds: 0, sales: 0 };
      out.set(key, found);
      return found;
    };
    for (const customer of listed) entry(customer);
    for (const sale of this.sales()) {
      const money = saleMoney(sale);
      const into = entry(sale.customer);
      into.sales += 1;
      into.netSales += money.net - money.discount;
      into.received += money.total - money.credit + (this.ledger.repaid.get(sale.id) ?? 0);
      into.owed += this.ledger.refundedWhole(sale) ? 0 : (this.ledger.owed.get(sale.id) ?? 0);
    }
    for (const refund of this.refunds()) {
      const into = entry(refund.sale.customer);
      into.netSales -= refund.goods;
      into.returns += refund.goods;
      into.refunds += 1;
    }
    return out;
  }
}

/** Figures are read once the month is over: every order paid or voided by then counts as it ended. */
const SOLD_BY_NOW = new Date(8.64e15);

function repaymentBranch(ledger: ShopLedger, repayment: ShopRepayment): string {
  return ledger.sales.find((s) => s.customer === repayment.customer)!.branch;
}

/** Cash taken in and paid out by the branches before `until`: what the dashboard's cash at hand holds. */
export function cashBefore(ledger: ShopLedger, branches: readonly string[], until: Date): number {
  const figures = new ShopFigures(ledger, branches, new Date(0), until);
  const { inflows, outflows } = figures.cash();
  return inflows - outflows;
}

/** What customers still owe on the branches' sales that stand. */
export function customerCredit(ledger: ShopLedger, branches: readonly string[]): number {
  return ledger.sales
    .filter((s) => branches.includes(s.branch) && ledger.sold(s, SOLD_BY_NOW) && !ledger.refundedWhole(s))
    .reduce((t, s) => t + (ledger.owed.get(s.id) ?? 0), 0);
}
