/*
 * Lists, sends, accepts and declines workplace invitations behind one interface, with one
 * implementation over HTTP and one in memory. The HTTP one holds no invitation state: it shapes
 * each request from whichever contact and role fields the row carries and passes on the server's
 * answer. The in-memory one keeps invitations and memberships in static arrays and moves an
 * invitation from pending to accepted or declined itself. Both answer an acceptance with a
 * membership record and reject when it fails.
 */
import type { AxiosInstance } from 'axios';
import { ApiRequestException, classifyHttpFailure } from '../../shared/api-request-exception';
import { AuthApiClient } from '../../core/auth-api-client';
import { uuidV4 } from '../../shared/ids';
import type { RecordMap } from '../../core/pos-sync-service';
import { isRealBranchId } from '../../data/pos-database-helper';

/** The one back end of workplace invitations. */
export interface InvitationRepository {
  /**
   * The in-memory implementation matches these contacts exactly; the HTTP one takes neither and
   * returns the list the server gives.
   */
  getInvitations(email?: string | null, phone?: string | null): Promise<RecordMap[]>;
  sendInvitation(invitation: RecordMap): Promise<void>;
  /**
   * The HTTP implementation uses the code as a second way in and ignores the user fields; the
   * in-memory one does the opposite.
   */
  acceptInvitation(
    code: string | null | undefined,
    invitationId: string,
    userId: string,
    userName: string,
  ): Promise<RecordMap>;
  declineInvitation(invitationId: string): Promise<void>;
}

export const UNREADABLE_MEMBERSHIP =
  'The invitation service did not confirm your membership. Please try again in a moment.';

const NAVIGATION_ACCESS = [
  'Dashboard',
  'Sell',
  'Products',
  'Inventory',
  'Customers',
  'Suppliers',
  'Transactions',
  'Reports',
  'Learning',
  'Help and services',
];

/**
 * Arrays and null need their own checks because typeof gives 'object' for both.
 */
function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Blank text becomes undefined, not '', so a ?? chain moves on to the next field: a
 * recipient_phone_normalized of '  ' falls through to phone.
 */
function cleanString(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** The cloud's role key. */
export function roleKey(role: unknown): string {
  const text = String(role ?? '')
    .trim()
    .toLowerCase();
  if (text === 'owner_admin' || text === 'admin' || text === 'administrator') return 'admin';
  if (text === 'supervisor' || text === 'manager') return 'manager';
  // Roles outside both lists, and an empty or missing one, end here: 'sales_assistant' gives
  // 'cashier', while ' Supervisor ' is trimmed and lowercased first and gives 'manager'.
  return 'cashier';
}

/** Invitations through the cloud API, over the shared HTTP client. */
export class ApiInvitationRepository implements InvitationRepository {
  constructor(private readonly httpClient: AxiosInstance) {}

  async getInvitations(): Promise<RecordMap[]> {
    const response = await this.httpClient.get('/employee/invitations');
    const body: unknown = response.data;
    // An answer that is not a list reads as no invitations, and entries that are not objects are
    // dropped. A failed request still rejects.
    return Array.isArray(body) ? body.filter(isMap).map((item) => ({ ...item })) : [];
  }

  async sendInvitation(invitation: RecordMap): Promise<void> {
    const email = (
      cleanString(invitation['recipient_email_normalized']) ?? cleanString(invitation['email'])
    )?.toLowerCase();
    // Only digits and plus signs stay, so '+233 20-000 0000' becomes '+233200000000'. The final ''
    // lets replace run when no phone field is filled.
    const phone = (
      cleanString(invitation['recipient_phone_normalized']) ??
      cleanString(invitation['phone']) ??
      cleanString(invitation['phone_number']) ??
      cleanString(invitation['mobile_number']) ??
      ''
    ).replace(/[^0-9+]/g, '');
    // Tested after cleaning, so a phone of 'n/a' counts as missing and nothing is posted.
    if (!email && phone === '') {
      throw new ApiRequestException('Add an email address or mobile number before sending this staff invite.');
    }
    const businessId = String(invitation['business_id'] ?? '');
    const branchId = String(invitation['branch_id'] ?? '');
    const displayName =
      invitation['name'] !== undefined && invitation['name'] !== null
        ? String(invitation['name'])
        : invitation['recipient_name'] !== undefined && invitation['recipient_name'] !== null
          ? String(invitation['recipient_name'])
          : email
            ? email.split('@')[0]
            : phone;
    const body: RecordMap = { display_name: displayName };
    // One contact goes up: when both are filled the email wins and the phone is left out.
    if (email) body['email'] = email;
    else if (phone !== '') body['phone_number'] = phone;
    body['role_key'] = roleKey(invitation['role']);
    // The cloud keeps device-made branch ids too: any real branch is named, or acceptance takes the first one.
    const namesBranch = isRealBranchId(branchId);
    if (namesBranch) body['branch_id'] = branchId;
    // A reference already on the row is kept, so sending the same row again carries the same one;
    // otherwise each call makes a new one.
    body['client_reference'] = cleanString(invitation['client_reference']) ?? `invite-${uuidV4()}`;
    body['navigation_access'] = [...NAVIGATION_ACCESS];
    const headers: Record<string, string> = {};
    // The business travels only in this header, not in the body.
    if (businessId !== '') headers['X-Tenant-Id'] = businessId;
    if (namesBranch) headers['X-Branch-Id'] = branchId;
    await this.httpClient.post('/team/members', body, { headers });
  }

  async acceptInvitation(code: string | null | undefined, invitationId: string): Promise<RecordMap> {
    let body: unknown;
    try {
      // Encoding keeps the id a single path segment: 'a/b' goes as 'a%2Fb'.
      const response = await this.httpClient.post(`/employee/invitations/${encodeURIComponent(invitationId)}/accept`);
      body = response.data;
    } catch (error) {
      const failure = classifyHttpFailure(error);
      // Errors that do not classify as an HTTP failure are passed on unchanged.
      if (!failure) throw error;
      const errorCode = ApiInvitationRepository._errorCode(failure.data);
      const trimmedCode = String(code ?? '').trim();
      // The code is tried only when there is one and the cloud could not match the invitation to
      // this account. A 404 with a code goes on to redeem it; a 404 without one, or a 500 without
      // either error code, is thrown as a parsed error.
      if (
        trimmedCode === '' ||
        !(
          failure.status === 404 ||
          errorCode === 'EMPLOYEE_INVITATION_NOT_FOUND' ||
          errorCode === 'EMPLOYEE_INVITATION_ACCOUNT_MISMATCH'
        )
      ) {
        throw AuthApiClient.parseError(error);
      }
      const redeemed = await this.httpClient.post('/employee/invitations/redeem-code', { code: trimmedCode });
      body = redeemed.data;
    }
    // Only a membership the cloud has stated may move the person into the business.
    if (!isMap(body)) throw new ApiRequestException(UNREADABLE_MEMBERSHIP);
    return { ...body };
  }

  async declineInvitation(invitationId: string): Promise<void> {
    await this.httpClient.post(`/employee/invitations/${encodeURIComponent(invitationId)}/decline`);
  }

  /**
   * Reads the code from the top level first, then from a nested detail: { detail: { code: 'X' } }
   * gives 'X', and a detail that is plain text gives null.
   */
  static _errorCode(body: unknown): string | null {
    if (!isMap(body)) return null;
    const code = cleanString(body['code']);
    if (code) return code;
    const detail = body['detail'];
    return isMap(detail) ? (cleanString(detail['code']) ?? null) : null;
  }
}

function localIso(date: Date): string {
  // toISOString prints UTC, so the time is first shifted by the zone offset and the closing Z cut
  // off. At UTC+2 the offset is -120 minutes, and 10:00Z prints as 12:00:00.000. Date.parse reads
  // such text as local time, which gives getInvitations the same moment back.
  const offset = date.getTimezoneOffset() * 60_000;
  return new Date(date.getTime() - offset).toISOString().slice(0, -1);
}

/** Invitations in memory, shared by every instance; used outside production builds. */
export class MockInvitationRepository implements InvitationRepository {
  static _invitations: RecordMap[] = [];
  static _memberships: RecordMap[] = [];
  /** Tests shorten the simulated waits. */
  static delay: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  /**
   * Read at each use, so replacing it moves expiry checks, timestamps and generated ids together.
   */
  static now: () => Date = () => new Date();

  /**
   * Replaces both arrays, so everything sent or accepted before is dropped.
   */
  static seedDemoData(): void {
    MockInvitationRepository._invitations = [];
    MockInvitationRepository._memberships = [];
    const now = MockInvitationRepository.now();
    MockInvitationRepository._invitations.push({
      id: 'INV_DEMO_1',
      recipient_email_normalized: 'demo.staff@zelvanta.example',
      recipient_phone_normalized: '+233200000000',
      business_id: 'BIZ_DEMO_STORE',
      business_name: 'Demo Store',
      branch_id: 'BR_DEMO_MAIN',
      branch_name: 'Main Branch',
      role: 'sales_assistant',
      permissions: JSON.stringify([
        'sales.view',
        'sales.create',
        'products.view',
        'customers.view',
        'dashboard.operational',
      ]),
      status: 'pending',
      created_at: localIso(now),
      expires_at: localIso(new Date(now.getTime() + 30 * 86_400_000)),
    });
  }

  async getInvitations(email?: string | null, phone?: string | null): Promise<RecordMap[]> {
    await MockInvitationRepository.delay(500);
    const now = MockInvitationRepository.now().getTime();
    return MockInvitationRepository._invitations.filter((item) => {
      if (item['status'] !== 'pending') return false;
      // A missing or unreadable expiry parses to NaN, and such an invitation does not expire. The
      // items returned are the stored objects, not copies.
      const expires = Date.parse(String(item['expires_at'] ?? ''));
      if (!Number.isNaN(expires) && expires < now) return false;
      return (
        (email != null && item['recipient_email_normalized'] === email) ||
        (phone != null && item['recipient_phone_normalized'] === phone)
      );
    });
  }

  async sendInvitation(invitation: RecordMap): Promise<void> {
    await MockInvitationRepository.delay(500);
    const email = invitation['recipient_email_normalized'];
    const phone = invitation['recipient_phone_normalized'];
    // A pending invitation for the same business and branch with either contact equal makes this
    // send a silent no-op. A null contact matches nothing.
    const duplicate = MockInvitationRepository._invitations.some(
      (item) =>
        item['status'] === 'pending' &&
        item['business_id'] === invitation['business_id'] &&
        item['branch_id'] === invitation['branch_id'] &&
        ((email != null && item['recipient_email_normalized'] === email) ||
          (phone != null && item['recipient_phone_normalized'] === phone)),
    );
    if (duplicate) return;
    const now = MockInvitationRepository.now();
    // The row is spread first so that the id, status and times set here replace its own.
    MockInvitationRepository._invitations.push({
      ...invitation,
      id: `INV_MOCK_${now.getTime()}`,
      status: 'pending',
      created_at: localIso(now),
      expires_at: localIso(new Date(now.getTime() + 7 * 86_400_000)),
    });
  }

  async acceptInvitation(_code: string | null | undefined, invitationId: string, userId: string, userName: string) {
    await MockInvitationRepository.delay(800);
    const invitation = MockInvitationRepository._invitations.find((item) => item['id'] === invitationId);
    if (!invitation) throw new Error('Invitation not found');
    // No await stands between this check and the status change, so of two overlapping accepts the
    // second throws and no second membership is added.
    if (invitation['status'] !== 'pending') throw new Error('Invitation is no longer pending');
    const now = MockInvitationRepository.now();
    invitation['status'] = 'accepted';
    invitation['accepted_at'] = localIso(now);
    const membership: RecordMap = {
      id: `MEM_MOCK_${now.getTime()}`,
      user_id: userId,
      user_name: userName,
      business_id: invitation['business_id'],
      business_name: invitation['business_name'],
      branch_id: invitation['branch_id'],
      branch_name: invitation['branch_name'],
      role: invitation['role'],
      permissions: invitation['permissions'],
      status: 'active',
      joined_at: localIso(now),
    };
    MockInvitationRepository._memberships.push(membership);
    return membership;
  }

  async declineInvitation(invitationId: string): Promise<void> {
    await MockInvitationRepository.delay(500);
    const invitation = MockInvitationRepository._invitations.find((item) => item['id'] === invitationId);
    // An unknown id is ignored here, whereas accepting one throws.
    if (invitation) invitation['status'] = 'declined';
  }
}
