// Shared set-up of integration tests: a temporary folder, the local cloud on a free loopback port, a node
// platform over the folder and a central service over both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevCloud, type DevCloud, type DevCloudOptions } from '../../../devcloud/server';
import {
  createNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../../platform/node/create-node-platform';
import { MemorySecureStorage } from '../../platform/node/memory-secure-storage';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { AuthApiClient, readContextFromUser } from '../auth-api-client';
import { PosSyncService, type ServiceEnvironment } from '../pos-sync-service';

export interface TestStackOptions {
  cloud?: DevCloudOptions;
  platform?: Partial<Omit<NodePlatformOptions, 'dir' | 'apiBaseUrl'>>;
  environment?: ServiceEnvironment;
}

export interface TestServiceOptions {
  environment?: ServiceEnvironment;
  /** Start online (default) or offline. */
  online?: boolean;
  /** Wait for initialisation (default true). */
  ready?: boolean;
}

/** One device: a folder, a keychain that survives restarts, and the services built on them. */
export class TestStack {
  readonly services: PosSyncService[] = [];
  readonly helpers: PosDatabaseHelper[] = [];
  platform!: NodePlatform;
  readonly secureStorage = new MemorySecureStorage();

  constructor(
    readonly dir: string,
    readonly cloud: DevCloud,
    private readonly options: TestStackOptions,
  ) {
    this.platform = this.newPlatform();
  }

  private newPlatform(): NodePlatform {
    return createNodePlatform({
      ...this.options.platform,
      dir: this.dir,
      apiBaseUrl: this.cloud.apiBase,
      secureStorage: this.secureStorage,
    });
  }

  /**
   * A central service over this device, as the completed service would be built (the test imports the
   * operations modules it needs, usually through app/central-service).
   */
  async service(options: TestServiceOptions = {}): Promise<PosSyncService> {
    this.platform.setOnline(options.online ?? true);
    const db = new PosDatabaseHelper(this.platform.databases, { now: () => this.platform.clock.now() });
    this.helpers.push(db);
    let service: PosSyncService | null = null;
    const client = new AuthApiClient({
      secureStorage: this.platform.secureStorage,
      preferences: this.platform.preferences,
      deviceInfo: this.platform.deviceInfo,
      apiBaseUrl: this.platform.apiBaseUrl,
      browserSignIn: this.platform.browserSignIn,
      readContext: () => readContextFromUser(service?.currentUser),
    });
    service = new PosSyncService({
      platform: this.platform,
      db,
      client,
      environment: options.environment ?? this.options.environment ?? 'production',
    });
    this.services.push(service);
    if (options.ready ?? true) {
      await service.initializationDone.catch(() => {});
      await settle();
    }
    return service;
  }

  /** Ends the running services and starts a new one over the same files and keychain. */
  async restart(options: TestServiceOptions = {}): Promise<PosSyncService> {
    await this.stopServices();
    this.platform = this.newPlatform();
    return this.service(options);
  }

  async stopServices(): Promise<void> {
    for (const service of this.services.splice(0)) service.dispose();
    await settle();
    for (const helper of this.helpers.splice(0)) await helper.closeAll().catch(() => {});
  }

  async close(): Promise<void> {
    await this.stopServices();
    await this.cloud.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Lets scheduled notifications and background starts run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-session-'));
  const cloud = await startDevCloud({ port: 0, ...options.cloud });
  return new TestStack(dir, cloud, options);
}
