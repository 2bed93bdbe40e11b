// What each column of a customer and a customer group is to the cloud: their bodies, restores, changed fields and
// conflict rules come from here.
import { cloud, declareDeviceTable, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';
import { replaceLocalCustomerId } from './customer-cloud-id';

/** Two cloud ids of groups, for tests that write every column (a customer names its group by the cloud's id). */
const GROUP_SAMPLES = ['0c7d4f9e-5b1a-4e2f-9a3b-6d8e1f2a3b4c', '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'] as const;

export const CUSTOMER_GROUPS = declareSyncedTable({
  table: 'customer_groups',
  // Before customers: a customer names its group by the group's cloud id.
  uploadOrder: 3,
  conflicts: 'fields',
  columns: {
    name: cloud('name', 'text', { orElse: 'Customer group' }),
    description: cloud('description', 'text'),
    created_at: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
    is_deleted: onDevice('sent as its delete'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

export const CUSTOMERS = declareSyncedTable({
  table: 'customers',
  uploadOrder: 4,
  conflicts: 'fields',
  replaceLocalId: (service, branchId, businessId, cloudId, localId) =>
    replaceLocalCustomerId.call(service, branchId, businessId, cloudId, localId),
  columns: {
    name: cloud('name', 'text', { orElse: 'Customer' }),
    phone: cloud('mobile_number', 'text', { alsoReads: ['phone'], samples: ['0244 111 222', '0201 333 444'] }),
    // The duplicate check of every till finds a customer by it.
    normalized_phone: cloud('mobile_number_normalized', 'text', { samples: ['0244111222', '0201333444'] }),
    email: cloud('email', 'text'),
    location: cloud('location', 'text', { lastWins: true }),
    notes: cloud('notes', 'text', { lastWins: true }),
    image_url: cloud('image_url', 'text', { lastWins: true }),
    group_id: cloud('group_id', 'text', { lastWins: true, samples: GROUP_SAMPLES, names: 'customer_groups' }),
    allow_credit: cloud('allow_credit', 'flag'),
    credit_limit_pesewas: cloud('credit_limit', 'pesewas'),
    status: cloud('status', 'text', { lastWins: true, samples: ['Active', 'Inactive'] }),
    created_at: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
    updated_at: fromCloud('updated_at', 'time'),
    // What a customer spent is read from the sales.
    total_spent: onDevice('a kept sum'),
    points: onDevice('unused'),
    is_deleted: onDevice('unused'),
    deleted_at: onDevice('unused'),
    deleted_by: onDevice('unused'),
    deletion_reason: onDevice('unused'),
  },
});

// A customer's place in a group is the group its record names; each device lists the members from that.
declareDeviceTable('customer_group_members', "kept from each customer's group");
