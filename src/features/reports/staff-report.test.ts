/*
 * Checks the staff report against a freshly filled database: head counts by status and role, the
 * card built for each person, and who may read which branch. The setup puts eight people in two
 * branches, with statuses and roles written unevenly on purpose, and both tests read them through
 * the one fixture and its service. The second test also changes who is signed in, so its calls
 * depend on their order.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES, NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import './staff-report-operations';

let fx: DashboardFixture;

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2025, 3, 2));
  await fx.insert('branches', [
    { id: A, business_id: BIZ, name: 'Main Branch' },
    { id: B, business_id: BIZ, name: 'Airport' },
  ]);
  // STF_8 is the only deleted row: it would add a seventh person, an active one and a third role
  // to branch A. STF_7 is the only one in branch B, so a total of 7 instead of 6 means that both
  // branches were read.
  await fx.insert('staff', [
    {
      id: 'STF_1',
      name: 'Ama Mensah',
      zvid: 'ZV-001',
      role: 'cashier',
      status: 'Active',
      phone: '0244000001',
      created_at: '2025-03-04T10:15:00.000',
      image_url: '["https://img.example/ama.png","https://img.example/ama2.png"]',
      branch_id: A,
      is_deleted: 0,
    },
    { id: 'STF_2', name: 'Kojo', role: 'Cashier', status: ' approved ', branch_id: A, is_deleted: 0 },
    { id: 'STF_3', name: 'Esi', role: '', status: 'ENABLED', branch_id: A, is_deleted: 0 },
    { id: 'STF_4', name: 'Yaw', role: 'cashier', status: 'expired', branch_id: A, is_deleted: 0 },
    { id: 'STF_5', role: 'supervisor', status: 'Invited', branch_id: A, is_deleted: 0 },
    { id: 'STF_6', name: 'Efua', status: null, branch_id: A, is_deleted: 0 },
    { id: 'STF_7', name: 'Kweku', role: 'cashier', status: 'blocked', branch_id: B, is_deleted: 0 },
    { id: 'STF_8', name: 'Gone', role: 'manager', status: 'active', branch_id: A, is_deleted: 1 },
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('staff report', () => {
  test('the people of a branch counted by status and role, with their cards', async () => {
    // The three active people are "Active", " approved " with its spaces and "ENABLED"; the one
    // pending is "Invited".
    const report = await fx.service.getStaffReport({ businessId: BIZ, branchId: A });
    // "cashier" and "Cashier" are one role of the catalogue, beside "supervisor"; "expired" and a missing status count
    // only in the total.
    expect(report).toMatchObject({ totalStaff: 6, activeStaff: 3, rolesInUse: 2, pendingStaff: 1, suspendedStaff: 0 });
    const byId = new Map(report.breakdowns.map((b) => [b.id, b]));
    // The stored picture is a JSON list of two addresses, and the card takes the first.
    expect(byId.get('STF_1')).toEqual({
      id: 'STF_1',
      staffCode: 'ZV-001',
      name: 'Ama Mensah',
      status: 'active',
      role: 'Cashier',
      phone: '0244000001',
      createdAt: '2025-03-04T10:15:00.000',
      imageUrl: 'https://img.example/ama.png',
    });
    expect(byId.get('STF_6')).toEqual({
      id: 'STF_6',
      // a record id is never shown in place of a ZVID
      staffCode: 'Not provided',
      name: 'Efua',
      status: 'Inactive',
      role: 'No role assigned',
      phone: 'Not provided',
      createdAt: 'Unknown',
      imageUrl: null,
    });
    expect(byId.get('STF_5')).toMatchObject({ name: 'Unknown Staff', status: 'invited' });
  });

  test('every branch, and the rights', async () => {
    const all = await fx.service.getStaffReport({ businessId: BIZ, branchId: ALL_BRANCHES });
    // Kweku of branch B brings both differences: the seventh person and the one suspended, from
    // the status "blocked".
    expect(all).toMatchObject({ totalStaff: 7, suspendedStaff: 1 });
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_staff']);
    expect((await fx.service.getStaffReport({ businessId: BIZ, branchId: A })).totalStaff).toBe(6);
    await expect(fx.service.getStaffReport({ businessId: BIZ, branchId: B })).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    // The branch stays within reach and only the report key changes, so this refusal can come from
    // the missing right alone.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_customers']);
    await expect(fx.service.getStaffReport({ businessId: BIZ, branchId: A })).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});
