// The permission template the role and permissions screen edits: the catalogue by module, with the role's keys ticked.
import { PERMISSION_MODULES, type PermissionEntry } from '../../../data/permission-catalogue';
import { UNLISTED_RIGHTS, roleDefaultRights } from '../../../data/role-rights';
import { OWNER_ADMIN } from '../../../core/access-control-service';

/** One permission row of the screen; only `isAllowed` and `grantable` change after it is built. */
export interface PermissionItem {
  key: string;
  label: string;
  requiresApproval: boolean;
  isAllowed: boolean;
  /** false: nobody may be given this permission; unset for every other item. */
  policyLock?: boolean;
  /** The person editing may change it. */
  grantable: boolean;
}

export type PermissionTemplate = Map<string, PermissionItem[]>;

const SALES_EXTRA: readonly PermissionEntry[] = [
  { key: 'sales.view_branch', label: 'View all branch sales', requiresApproval: false },
  { key: 'sales.view_own', label: 'View own sales only', requiresApproval: false },
];
const CUSTOMER_KEYS_LEFT_OUT = new Set([
  'customers.override_limit',
  'customers.reverse_payment',
  'customers.write_off',
]);
const AUDIT_EDIT_DELETE = 'audit.edit_delete';

/** The keys a role's template ticks: its default rights that the screen shows. */
export function templateKeysOfRole(role: string): string[] {
  return roleDefaultRights(role).filter((key) => !UNLISTED_RIGHTS.includes(key));
}

function item(entry: PermissionEntry, label = entry.label): PermissionItem {
  return { key: entry.key, label, requiresApproval: entry.requiresApproval, isAllowed: false, grantable: true };
}

function moduleItems(name: string, entries: readonly PermissionEntry[]): PermissionItem[] {
  const items: PermissionItem[] = [];
  for (const entry of entries) {
    if (name === 'Customers' && CUSTOMER_KEYS_LEFT_OUT.has(entry.key)) continue;
    items.push(item(entry, entry.key === 'sales.view' ? 'View sales transactions' : entry.label));
    if (entry.key === 'sales.create') items.push(...SALES_EXTRA.map((extra) => item(extra)));
    if (entry.key === 'audit.export_excel') {
      items.push({
        ...item({ key: AUDIT_EDIT_DELETE, label: 'Edit or Delete Audit Records', requiresApproval: false }),
        policyLock: false,
      });
    }
  }
  return items;
}

/** Ticks every item whose key is listed; never unticks. */
export function setAllowed(template: PermissionTemplate, keys: readonly string[]): void {
  const wanted = new Set(keys);
  for (const items of template.values()) for (const entry of items) if (wanted.has(entry.key)) entry.isAllowed = true;
}

/** A new template for the role text, compared exactly; an unknown role ticks nothing. */
export function getTemplateForRole(role: string): PermissionTemplate {
  const template: PermissionTemplate = new Map(
    PERMISSION_MODULES.map((module) => [module.name, moduleItems(module.name, module.permissions)]),
  );
  if (role === OWNER_ADMIN) {
    for (const items of template.values())
      for (const entry of items) if (entry.policyLock === undefined) entry.isAllowed = true;
  } else {
    setAllowed(template, templateKeysOfRole(role));
  }
  return template;
}

/** Every item of the template in module and list order, as the save operations take them. */
export function templateItems(
  template: PermissionTemplate,
): { key: string; isAllowed: boolean; requiresApproval: boolean }[] {
  return [...template.values()].flat().map((entry) => ({
    key: entry.key,
    isAllowed: entry.isAllowed,
    requiresApproval: entry.requiresApproval,
  }));
}
