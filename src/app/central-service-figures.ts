// A part of the completed central service: the dashboard, the reports, customers and products (see `loadCentralService`).
import '../features/dashboard/dashboard-operations';
import '../features/reports/gross-profit-operations';
import '../features/reports/sales-report-operations';
import '../features/reports/stock-analysis-operations';
import '../features/reports/stock-movement-report-operations';
import '../features/reports/product-report-operations';
import '../features/reports/products-report-operations';
import '../features/customers/customer-operations';
import '../features/customers/customer-credit-operations';
import '../features/products/product-operations';
import '../features/products/product-pricing-operations';
import '../features/products/product-timeline-operations';
import '../features/products/product-form-operations';
