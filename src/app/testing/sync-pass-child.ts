// A device's app in a process of its own, over the device's folder: it starts, runs one sync pass and reports each
// keychain write to its parent (the keychain outlives the process, as a phone's does). The parent kills it mid-pass.
import { createCentralService } from '../central-service';
import { createNodePlatform } from '../../platform/node/create-node-platform';
import { MemorySecureStorage } from '../../platform/node/memory-secure-storage';

class ReportedSecureStorage extends MemorySecureStorage {
  override async write(key: string, value: string): Promise<void> {
    await super.write(key, value);
    process.send?.({ keychain: { key, value } });
  }

  override async delete(key: string): Promise<void> {
    await super.delete(key);
    process.send?.({ keychain: { key, value: null } });
  }
}

// Never outlives the test that started it.
process.on('disconnect', () => process.exit(1));

const secureStorage = new ReportedSecureStorage();
const kept = JSON.parse(process.env['DEVICE_KEYCHAIN'] ?? '{}') as Record<string, string>;
for (const [key, value] of Object.entries(kept))
  await MemorySecureStorage.prototype.write.call(secureStorage, key, value);

const platform = createNodePlatform({
  dir: process.env['DEVICE_DIR']!,
  apiBaseUrl: process.env['DEVICE_API']!,
  secureStorage,
});
// The app as it starts on a phone.
const service = createCentralService(platform, { environment: 'production' });
await service.initializationDone.catch(() => {});
process.send?.({ started: true });
await service.syncAll();
process.send?.({ passEnded: true, error: service.errorMessage }, () => process.exit(0));
