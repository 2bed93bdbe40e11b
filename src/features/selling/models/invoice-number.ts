export {
  ORDER_INVOICE_PREFIX,
  SALE_INVOICE_PREFIX,
  INVOICE_INDEX_SQL,
  invoiceDevicePart,
  nextInvoiceNumber,
  parseInvoiceNumber,
} from '../../../data/invoice-numbers';
