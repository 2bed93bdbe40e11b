// What each column of a staff entry, and of the role assignments and permission overrides it carries, is to the
// cloud: the entry's body, its restore, its changed fields and its conflict rule come from here.
import { cloud, declareSyncedTable, fromCloud, onDevice, SyncedTable } from '../../sync/synced-tables';

/** After every record a person's work names: an entry names only branches, which go first. */
const STAFF_UPLOAD_ORDER = 8;

export const STAFF = declareSyncedTable({
  table: 'staff',
  uploadOrder: STAFF_UPLOAD_ORDER,
  // A status beside narrowed rights both stand; one field changed on two owner devices is held.
  conflicts: 'fields',
  columns: {
    name: cloud('name', 'text'),
    role: cloud('role', 'text', { samples: ['cashier', 'supervisor'] }),
    status: cloud('status', 'text', { samples: ['pending', 'active'] }),
    zvid: cloud('zvid', 'text'),
    identifier: cloud('identifier', 'text'),
    phone: cloud('phone', 'text', { samples: ['0244 111 222', '0201 333 444'] }),
    email: cloud('email', 'text', { samples: ['kofi@example.com', 'efua@example.com'] }),
    business_name: cloud('business_name', 'text'),
    branch_name: cloud('branch_name', 'text'),
    // The branches the person works in, as a comma-separated list of ids.
    branch_ids: cloud('branch_ids', 'text'),
    // The allowed keys of a customised entry, as the JSON list the access check reads.
    permissions: cloud('permissions', 'text', { samples: ['["sales.create"]', '["sales.create","sales.refund"]'] }),
    discount_limit: cloud('discount_limit', 'real'),
    image_url: cloud('image_url', 'text'),
    // An invitation not taken up by then lapses.
    expires_at: cloud('expires_at', 'time', { samples: ['2031-01-05T09:00:00.000', '2031-02-07T10:30:00.000'] }),
    created_at: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
    updated_at: fromCloud('updated_at', 'time'),
    is_deleted: onDevice("read from the cloud's deletion"),
  },
});

/** The role an entry's person holds in the business, carried in the entry's `role_assignments`. */
export const STAFF_ROLE_ASSIGNMENTS = new SyncedTable({
  table: 'staff_role_assignments',
  uploadOrder: STAFF_UPLOAD_ORDER,
  conflicts: 'fields',
  columns: {
    staff_id: onDevice('the entry it is carried in'),
    role_id: cloud('role_id', 'text'),
    granted_by: cloud('granted_by', 'text'),
    created_at: cloud('created_at', 'time'),
    updated_at: cloud('updated_at', 'time'),
  },
});

/** A key set apart from the role's defaults, carried in the entry's `permission_overrides`. */
export const STAFF_PERMISSION_OVERRIDES = new SyncedTable({
  table: 'staff_permission_overrides',
  uploadOrder: STAFF_UPLOAD_ORDER,
  conflicts: 'fields',
  columns: {
    staff_id: onDevice('the entry it is carried in'),
    permission_key: cloud('permission_key', 'text'),
    is_allowed: cloud('is_allowed', 'flag'),
    requires_approval: cloud('requires_approval', 'flag'),
    granted_by: cloud('granted_by', 'text'),
    created_at: cloud('created_at', 'time'),
    updated_at: cloud('updated_at', 'time'),
  },
});
