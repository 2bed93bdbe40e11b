// What each column of the business's profile and of its branches is to the cloud: their bodies, restores, changed
// fields and conflict rules come from here.
import { cloud, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

export const BUSINESS = declareSyncedTable({
  table: 'business_profile',
  // Before every record made in the business.
  uploadOrder: 0,
  entities: ['business_profile', 'businesses'],
  // The business's details and settings: edits of different fields merge; one field changed on two devices is held.
  conflicts: 'fields',
  columns: {
    business_name: cloud('business_name', 'text', { alsoReads: ['name'] }),
    business_type: cloud('business_type', 'text', { samples: ['Retail', 'Wholesale'] }),
    mobile_number: cloud('mobile_number', 'text'),
    address: cloud('location', 'text'),
    city: cloud('city', 'text', { samples: ['Accra', 'Kumasi'] }),
    country: cloud('country', 'text', { samples: ['Ghana', 'Togo'] }),
    country_code: cloud('country_code', 'text', { samples: ['+233', '+228'] }),
    digital_address: cloud('digital_address', 'text', { samples: ['GA-183-8164', 'AK-039-5028'] }),
    contact_number: cloud('contact_number', 'text'),
    agent_code: cloud('agent_code', 'text'),
    industry: cloud('industry', 'text'),
    registration_number: cloud('registration_number', 'text'),
    tax_id: cloud('tax_id', 'text'),
    website: cloud('website', 'text'),
    owner_name: cloud('owner_name', 'text'),
    currency_code: cloud('currency_code', 'text', { samples: ['GHS — Ghana Cedi', 'USD — US Dollar'] }),
    timezone: cloud('timezone', 'text', { samples: ['Africa/Accra (GMT)', 'UTC'] }),
    dashboard_reporting_period: cloud('dashboard_reporting_period', 'text', { samples: ['Today', 'This Month'] }),
    reporting_period_precedence: cloud('reporting_period_precedence', 'text', { samples: ['BUSINESS', 'BRANCH'] }),
    // The cloud keeps the two sharing flags as 0 or 1.
    share_customers_across_branches: cloud('share_customers_across_branches', 'whole', { samples: [0, 1] }),
    share_products_across_branches: cloud('share_products_across_branches', 'whole', { samples: [1, 0] }),
    owner_id: fromCloud('owner_user_id', 'text'),
    // The first branch's name, which the business's creation names.
    branch_name: fromCloud('main_branch.branch_name', 'text'),
    // The cloud keeps no pictures of a business.
    logo_url: onDevice('a picture file on this device'),
    created_at: fromCloud('created_at', 'time'),
    updated_at: fromCloud('updated_at', 'time'),
  },
});

export const BRANCHES = declareSyncedTable({
  table: 'branches',
  // After its business, before every record made in it.
  uploadOrder: 1,
  // A branch is made once; the cloud's copy stands.
  conflicts: 'cloud wins',
  columns: {
    name: cloud('branch_name', 'text', { alsoReads: ['name'] }),
    phone: cloud('phone_number', 'text', { alsoReads: ['phone'] }),
    address: cloud('location', 'text', { alsoReads: ['address'] }),
    city: cloud('city', 'text', { samples: ['Accra', 'Tamale'] }),
    country: cloud('country', 'text', { samples: ['Ghana', 'Togo'] }),
    email: cloud('email', 'text', { samples: ['osu@example.com', 'tema@example.com'] }),
    manager_name: cloud('manager_name', 'text'),
    manager_id: cloud('manager_id', 'text'),
    status: fromCloud('status', 'text'),
    business_name: onDevice("the business's own name, from its profile"),
    created_at: fromCloud('created_at', 'time'),
    updated_at: fromCloud('updated_at', 'time'),
    is_deleted: onDevice("read from the cloud's deletion"),
  },
});
