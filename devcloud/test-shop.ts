// A shop for route tests: an owner and a cashier of its main branch, and a call as either of them.
import type { DevCloud } from './server';

export interface TestShop {
  owner: { id: unknown };
  cashier: { id: unknown };
  tenant: string;
  main: string;
  /** Calls the route as the person, in the branch given (the main branch unless named). */
  call(
    userId: unknown,
    method: string,
    path: string,
    branch?: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }>;
}

export async function openTestShop(cloud: DevCloud): Promise<TestShop> {
  const owner = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const cashier = await cloud.seed.user({ email: 'cashier@example.com', password: 'cashier-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: owner.id, business_name: 'Kofi Shop' });
  const tenant = String(business.id);
  const main = String(mainBranch.id);
  cloud.seed.membership({ business_id: tenant, user_id: String(cashier.id), role: 'cashier', branch_ids: [main] });
  const call: TestShop['call'] = async (userId, method, path, branch = main, body) => {
    const response = await fetch(`${cloud.apiBase}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${cloud.seed.session(userId as never).access_token}`,
        'Content-Type': 'application/json',
        'X-Tenant-Id': tenant,
        'X-Branch-Id': branch,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  return { owner, cashier, tenant, main, call };
}
