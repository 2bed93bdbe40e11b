// A part of the completed central service: receipts' settings, alerts, the business, support, staff and careers (see `loadCentralService`).
import '../features/receipts/receipt-settings-operations';
import '../features/receipts/receipt-void-refund-operations';
import '../features/receipts/control-point-operations';
import '../features/alerts/alert-operations';
import '../features/business/business-profile-operations';
import '../features/business/branch-operations';
import '../features/business/user-profile-operations';
import '../features/support/support-operations';
import '../features/staff/staff-register-operations';
import '../features/business/employee-experience-operations';
import '../features/staff/staff-permission-operations';
import '../features/staff/audit-log-operations';
import '../features/staff/staff-change-operations';
import '../features/staff/workplace-operations';
import '../features/staff/cloud-workplaces';
import '../features/career/career-document-operations';
import '../features/career/user-skill-operations';
