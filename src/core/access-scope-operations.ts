import { PosSyncService } from './pos-sync-service';
import { installOperations } from './install-operations';
import type { AuthorityRequest, EffectiveScope, ListAuthorityRequest, ListScope } from './access-control-service';

declare module './pos-sync-service' {
  interface PosSyncService {
    /** The business and branch a list operation works on (the employee experience always uses its own). */
    _getEffectiveScope(businessId?: string | null, branchId?: string | null): EffectiveScope;
    /**
     * The one check of every operation on business data: the right (null to skip), the business and the branch;
     * throws the refusal of the kind that failed, else gives the business and branch to work on.
     */
    _authorize(permissionKey: string | null, request: ListAuthorityRequest): ListScope | null;
    _authorize(permissionKey: string | null, request?: AuthorityRequest): EffectiveScope;
    /** The current real branch, or throws "Please select a specific branch for this operation.". */
    _getStrictBranchId(): string;
    /** True exactly when the user's "app_experience" is "employee". */
    _isEmployee(): boolean;
  }
}

const _getEffectiveScope: PosSyncService['_getEffectiveScope'] = function (this: PosSyncService, businessId, branchId) {
  return this.access.effectiveScope(businessId, branchId);
};

const _authorize = function (this: PosSyncService, permissionKey: string | null, request?: AuthorityRequest) {
  return this.access.authorize(permissionKey, request);
} as PosSyncService['_authorize'];

const _getStrictBranchId: PosSyncService['_getStrictBranchId'] = function (this: PosSyncService) {
  return this.access.strictBranchId();
};

const _isEmployee: PosSyncService['_isEmployee'] = function (this: PosSyncService) {
  return this.access.isEmployee();
};

installOperations({
  _getEffectiveScope,
  _authorize,
  _getStrictBranchId,
  _isEmployee,
});
