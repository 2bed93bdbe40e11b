// Test helpers for screens and shell widgets: a fake central service and a memory router around the view.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { ChangeNotifier } from '../../shared/change-notifier';
import { AccessControlService } from '../../core/access-control-service';
import { createBusinessAccessContext, BusinessAccessMode, MembershipStatus } from '../../core/business-access-context';
import { ShellProvider, type RecordMap, type ShellSession } from '../../ui/shell-session';
import { ModalHost } from '../../ui/modal-host';

/**
 * Every value the shell reads is a plain public field, so a test sets the state directly and no
 * listener hears of it until notifyListeners runs. The switch and logout methods append to calls,
 * which shows what the view asked for and in which order.
 */
export class FakeShellSession extends ChangeNotifier implements ShellSession {
  currentUser: RecordMap | null;
  permissions: string[];
  owner: boolean;
  currentProfileImage: string | null = null;
  profileImageVersion = 0;
  unreadAlertCount = 0;
  syncDisplayState = 'synced';
  syncIndicatorLabel = 'Synced';
  businesses: RecordMap[] = [];
  branches: Record<string, RecordMap[]> = {};
  calls: string[] = [];

  constructor(options: { user?: RecordMap | null; permissions?: string[]; owner?: boolean } = {}) {
    super();
    // Leaving user out gives the signed-in default, while an explicit null gives a signed-out
    // session; a ?? here would merge the two cases.
    this.currentUser =
      options.user === undefined
        ? {
            id: 'U1',
            name: 'Ama Mensah',
            role: 'owner_admin',
            business_id: 'B1',
            business_name: 'Ama Shop',
            branch_id: 'BR1',
            branch_name: 'Accra',
            status: 'active',
          }
        : options.user;
    this.permissions = options.permissions ?? [];
    this.owner = options.owner ?? true;
  }

  /**
   * Built anew on each read, so a change to the user, permissions or owner flag counts from the
   * next read. The owner flag only picks the context's mode; the role still comes from the user
   * map.
   */
  get access(): AccessControlService {
    const user = this.currentUser;
    const context =
      user && user.business_id
        ? createBusinessAccessContext({
            businessId: String(user.business_id),
            role: String(user.role ?? ''),
            mode: this.owner ? BusinessAccessMode.owner : BusinessAccessMode.employee,
            status: MembershipStatus.active,
          })
        : null;
    return new AccessControlService(user, this.permissions, context);
  }

  async getAllBusinesses() {
    return this.businesses;
  }
  async getBranches(businessId: string) {
    return this.branches[businessId] ?? [];
  }
  async switchBusiness(id: string) {
    this.calls.push(`switchBusiness:${id}`);
    const business = this.businesses.find((b) => b.id === id);
    // A new map replaces the old one, so a comparison by reference sees the change. An id missing
    // from businesses leaves business_name undefined, and the branch fields stay as they were.
    this.currentUser = { ...this.currentUser, business_id: id, business_name: business?.business_name };
    this.notifyListeners();
  }
  /**
   * Only recorded: the current user keeps the old branch and listeners are not told.
   */
  async switchBranch(id: string) {
    this.calls.push(`switchBranch:${id}`);
  }
  async logout() {
    this.calls.push('logout');
    this.currentUser = null;
  }
}

/**
 * Stands in for every other screen, so a test can read where a navigation landed, query string
 * included.
 */
function LocationProbe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname + location.search}</div>;
}

export function renderWithShell(view: ReactNode, options: { session?: ShellSession; path?: string } = {}) {
  const session = options.session ?? new FakeShellSession();
  const path = options.path ?? '/test';
  // The path serves as both route pattern and starting address, so it should be a plain path
  // without a query string.
  const router = createMemoryRouter(
    [
      { path, element: view },
      { path: '*', element: <LocationProbe /> },
    ],
    { initialEntries: [path] },
  );
  const result = render(
    <ShellProvider services={{ session, roleDisplayName: (role) => AccessControlService.getRoleDisplayName(role) }}>
      <RouterProvider router={router} />
      <ModalHost />
    </ShellProvider>,
  );
  return { ...result, router, session };
}
