// The printed form of one repayment of customer credit: the lines its screen shows, on the roll.
import { EscPosEncoder, paperFor, type PrintedDocument } from './escpos-encoder';
import { BOLD, CENTRED, CENTRED_BOLD, SMALL, TITLE } from './receipt-styles';
import { money } from './receipt-builders';

export interface CreditPaymentReceiptInput {
  paperWidth: string;
  businessName: string;
  branchName: string;
  customerName: string;
  /** The receipt numbers of the debts it paid; empty when it paid none. */
  receiptNo: string;
  dateText: string;
  amountPaid: number;
  method: string;
  reference: string | null;
  /** The debts this repayment paid: each one's name, what is paid on it so far and what it still owes. */
  invoices: readonly { name: string; amountPaid: number; remaining: number }[];
  balance: number;
}

export function buildCreditPaymentReceipt(input: CreditPaymentReceiptInput): PrintedDocument {
  const enc = new EscPosEncoder(paperFor(input.paperWidth));
  const amountRow = (label: string, amount: number, bold = false) => enc.amountRow(label, money(amount), { bold });
  enc.text(input.businessName, TITLE);
  enc.text(input.branchName, CENTRED);
  enc.rule();
  enc.text('CREDIT PAYMENT RECEIPT', CENTRED_BOLD);
  enc.feed(1);
  enc.text(`Customer: ${input.customerName}`);
  if (input.receiptNo !== '') enc.text(`Receipt No: ${input.receiptNo}`);
  enc.text(`Date: ${input.dateText}`);
  enc.rule();
  amountRow('TOTAL AMOUNT PAID', input.amountPaid, true);
  enc.feed(1);
  enc.text('Payment Details', BOLD);
  amountRow(input.method, input.amountPaid);
  if (input.reference) enc.text(`  Ref: ${input.reference}`, SMALL);
  if (input.invoices.length > 0) {
    enc.feed(1);
    enc.text('Invoices Paid / Allocated', BOLD);
    for (const invoice of input.invoices) {
      amountRow(invoice.name, invoice.amountPaid);
      enc.text(`  Remaining: ${money(invoice.remaining)}`, SMALL);
    }
  }
  enc.rule();
  amountRow('CURRENT BALANCE', input.balance, true);
  enc.feed(2);
  enc.text('Thank you for your business!', CENTRED);
  enc.feed(3);
  enc.cut();
  return enc.document();
}
