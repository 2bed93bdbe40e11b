/*
 * Runs profile edits, photo picks and the username check through a whole service and compares what
 * each leaves in the person's rows, the session, the queue and the files on disk. The cloud tests
 * run on a test stack whose request log shows the exact PATCH bodies; the photo and username tests
 * open an offline business with seeded rows. Both kinds of fixture sit in two shared variables
 * that a test fills first, since the helpers read them and the clean-up after each test closes
 * them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import '../../app/central-service';
import { SYSTEM_DB } from '../../core/session-store';
import { startTestStack, type TestStack } from '../../core/testing/test-support';
import { startCloudOwner } from '../../core/testing/cloud-owner';
import { BIZ, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import type { PosSyncService } from '../../core/pos-sync-service';
import { IMAGE_TOO_LARGE, MAX_IMAGE_BYTES } from './image-files';
import { PROFILE_IMAGE_FAILED } from './user-profile-operations';

let stack: TestStack | null = null;
let fx: OfflineBusiness | null = null;

// Setting both back to null matters because a test fills only the one it needs: a leftover value
// would be closed a second time after the next test.
afterEach(async () => {
  await stack?.close();
  await fx?.close();
  stack = null;
  fx = null;
});

/**
 * The file must be the one the edit was queued in: the business the person works in, or the system
 * file when they have none. Looking in the other file would give an empty list whatever was
 * queued.
 */
async function queueRows(service: PosSyncService, file: string) {
  const db = await service.db.getDatabaseForBusiness(file);
  return db.all("SELECT id, endpoint, method, payload FROM sync_queue WHERE endpoint = '/me/profile'");
}

describe('name and phone reach the cloud', () => {
  test('a person without a business changes their name twice offline; the next pass online sends one PATCH', async () => {
    stack = await startTestStack();
    const cloudUser = await stack.cloud.seed.user({ email: 'esi@example.com', password: 'pass-word-9' });
    const service = await stack.service();
    expect(await service.loginUser('esi@example.com', 'pass-word-9')).toBe(true);
    // Having no business is what sends this person's edits to the system file's queue, which the
    // checks below read.
    expect(service.currentUser?.['business_id'] ?? null).toBeNull();
    service.isOnline = false;

    expect(await service.updateUserProfile(null, { name: ' Esi Owusu ', phone: '0244111222' })).toBe(true);
    // Only the name differs from the first edit, yet the phone must still go up: the fields of the
    // waiting change are joined to those of the new one under the same key.
    expect(await service.updateUserProfile(null, { name: 'Esi Owusu-Ansah', phone: '0244111222' })).toBe(true);
    const queued = await queueRows(service, SYSTEM_DB);
    // Two edits leave one row because the queue id is built from the user id alone, so the second
    // takes the place of the first.
    expect(queued.map((row) => row['id'])).toEqual([`profile_${cloudUser.id}`]);
    expect((await service.getUserById(cloudUser.id))?.['name']).toBe('Esi Owusu-Ansah');
    // Emptied here so that the count of one below covers the upload pass and not the sign-in
    // before it.
    stack.cloud.requests.clear();

    service.isOnline = true;
    await service.syncAll();

    const sent = stack.cloud.requests.matching('PATCH', '/me/profile');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ display_name: 'Esi Owusu-Ansah', phone_number: '0244111222' });
    expect(sent[0].headers['x-tenant-id']).toBeUndefined();
    expect(await queueRows(service, SYSTEM_DB)).toEqual([]);
    const account = stack.cloud.db.get('SELECT display_name, phone_number FROM users WHERE id = ?', cloudUser.id);
    expect(account).toEqual({ display_name: 'Esi Owusu-Ansah', phone_number: '0244111222' });
  });

  test('online an owner sends at once; a failed call is queued in the business and goes with the next pass', async () => {
    const owner = await startCloudOwner();
    // Handed to the shared variable so that the clean-up closes this stack too.
    stack = owner.stack;
    const { service } = owner;
    const business = String(service.currentUser?.['business_id']);

    expect(await service.updateUserProfile(null, { name: 'Ama Boateng' })).toBe(true);
    expect(stack.cloud.requests.matching('PATCH', '/me/profile').map((entry) => entry.body)).toEqual([
      { display_name: 'Ama Boateng' },
    ]);
    // Once the cloud's answer is taken into the row, any queue item under the profile's key is
    // removed, so a successful online edit leaves nothing waiting.
    expect(await queueRows(service, business)).toEqual([]);

    stack.cloud.faults.add({ method: 'PATCH', path: '/me/profile', status: 503 });
    // The answer is still true although the cloud call fails: the edit is kept on the device and
    // queued. The blanks around the phone are gone by the time it is sent, as the body below
    // shows.
    expect(await service.updateUserProfile(null, { name: 'Ama B.', phone: ' 0200000001 ' })).toBe(true);
    expect((await queueRows(service, business)).map((row) => row['id'])).toEqual([
      `profile_${String(service.currentUser?.['id'])}`,
    ]);

    await service.syncAll();
    const sent = stack.cloud.requests.matching('PATCH', '/me/profile');
    // The request log was not emptied in this test and still holds the earlier name change, so the
    // last entry is the one to compare.
    expect(sent.at(-1)?.body).toEqual({ display_name: 'Ama B.', phone_number: '0200000001' });
    expect(sent.at(-1)?.headers['x-tenant-id']).toBe(business);
    expect(await queueRows(service, business)).toEqual([]);
  });

  test('only a username or e-mail change sends and queues nothing', async () => {
    stack = await startTestStack();
    await stack.cloud.seed.user({ email: 'kojo@example.com', password: 'pass-word-9' });
    const service = await stack.service();
    expect(await service.loginUser('kojo@example.com', 'pass-word-9')).toBe(true);
    stack.cloud.requests.clear();
    // Both columns are kept on the device, so the edit yields no cloud fields and ends before
    // either the call or the queue.
    expect(await service.updateUserProfile(null, { identifier: 'kojo', email: 'kojo@mail.com' })).toBe(true);
    expect(stack.cloud.requests.matching('PATCH', '/me/profile')).toEqual([]);
    expect(await queueRows(service, SYSTEM_DB)).toEqual([]);
  });
});

describe('the photo', () => {
  const USER = 'U1';

  async function openWithUser(imageUrl: string | null = null): Promise<OfflineBusiness> {
    const business = await openOwnerBusiness('profile-photo');
    const row = { id: USER, identifier: 'kofi', name: 'Kofi Owner', sync_status: 'SYNCED', created_at: '2026-01-01' };
    // The row goes into the system file and the business file because a photo is written to both.
    // Starting as SYNCED lets a later PENDING prove that the write happened.
    await business.db.insertRecord('users', { ...row, image_url: imageUrl }, { businessId: SYSTEM_DB });
    await business.db.insertRecord('users', { ...row, image_url: imageUrl }, { businessId: BIZ });
    await business.db.insertRecord(
      'career_profiles',
      { profileId: 'CP1', userId: USER, profileImageReference: null },
      { businessId: BIZ },
    );
    business.service.currentUser = { ...business.service.currentUser, image_url: imageUrl };
    return business;
  }

  // The content is the byte 7 repeated, not a real picture, so what these tests vary is the file's
  // name and size.
  async function picked(name: string, size: number): Promise<string> {
    const files = fx!.platform.files;
    const path = `${files.temporaryDir}/${name}`;
    await files.writeBytes(path, new Uint8Array(size).fill(7));
    return path;
  }

  // A function rather than a constant, because the fixture is still null while the describe body
  // runs.
  const folder = () => `${fx!.platform.files.documentsDir}/zelvanta/profiles/${USER}`;

  test('a photo alone is copied, written in both users rows and the career profile, and sends nothing', async () => {
    fx = await openWithUser();
    const version = fx.service.profileImageVersion;
    const source = await picked('cropped.PNG', 2048);

    expect(await fx.service.updateUserProfile(source)).toBe(true);

    const recorded = String(fx.service.currentUser?.['image_url']);
    // The picked name ends in .PNG and the copy in .png: the extension is kept but put in lower
    // case.
    expect(recorded).toMatch(new RegExp(`^file://${folder()}/user_${USER}_\\d+\\.png$`));
    expect(fx.service.currentProfileImage).toBe(recorded);
    expect(fx.service.profileImageVersion).toBe(version + 1);
    expect(fx.service.profileImageError).toBeNull();
    expect((await fx.service.getUserById(USER))?.['image_url']).toBe(recorded);
    const [business] = await fx.rows('SELECT image_url, sync_status FROM users WHERE id = ?', [USER]);
    expect(business).toEqual({ image_url: recorded, sync_status: 'PENDING' });
    const [career] = await fx.rows('SELECT profileImageReference, syncStatus FROM career_profiles');
    expect(career).toEqual({ profileImageReference: recorded, syncStatus: 'PENDING' });
    expect(await queueRows(fx.service, BIZ)).toEqual([]);
    expect(await fx.platform.files.exists(recorded.slice('file://'.length))).toBe(true);
  });

  test('a new photo removes the earlier copy and old avatars; the same photo again copies nothing', async () => {
    fx = await openWithUser();
    const files = fx.platform.files;
    expect(await fx.service.updateUserProfile(await picked('first', 100))).toBe(true);
    const first = String(fx.service.currentUser?.['image_url']);
    // A picked file without an extension is stored as .jpg.
    expect(first.endsWith('.jpg')).toBe(true);
    await files.writeBytes(`${folder()}/avatar_old.jpg`, new Uint8Array([1]));

    expect(await fx.service.updateUserProfile(await picked('second.webp', 100))).toBe(true);
    const second = String(fx.service.currentUser?.['image_url']);
    expect(second).not.toBe(first);
    // Exactly one file may remain: both the first copy and the planted avatar_old.jpg must be
    // gone.
    expect((await files.list(folder())).map((entry) => `file://${entry.path}`)).toEqual([second]);

    const version = fx.service.profileImageVersion;
    // The plain path of the recorded file names the same photo.
    expect(await fx.service.updateUserProfile(second.slice('file://'.length))).toBe(true);
    expect(fx.service.currentUser?.['image_url']).toBe(second);
    // The version rises even though the reference stays the same, so a rise does not by itself
    // mean a different file.
    expect(fx.service.profileImageVersion).toBe(version + 1);
    expect((await files.list(folder())).length).toBe(1);
  });

  test('a web photo before is never deleted', async () => {
    fx = await openWithUser('https://cdn.example.com/me.jpg');
    expect(await fx.service.updateUserProfile(await picked('new.jpg', 10))).toBe(true);
    expect(String(fx.service.currentUser?.['image_url'])).toMatch(/^file:\/\//);
  });

  // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 do not. Size 0 is refused as
  // well.
  test.each([
    ['exactly 10,485,760 bytes is taken', MAX_IMAGE_BYTES, true],
    ['one byte more is refused', MAX_IMAGE_BYTES + 1, false],
    ['an empty file is refused', 0, false],
  ])('%s', async (_case, size, accepted) => {
    fx = await openWithUser();
    const errors: string[] = [];
    // Bound to the service so the original logger still works when called from the replacement,
    // which notes errors and then passes every entry on.
    const log = fx.service.log.bind(fx.service);
    fx.service.log = (level, message, error) => {
      if (level === 'ERROR') errors.push(`${message}: ${error instanceof Error ? error.message : ''}`);
      log(level, message, error);
    };
    expect(await fx.service.updateUserProfile(await picked('big.jpg', size))).toBe(accepted);
    if (accepted) return;
    expect(fx.service.profileImageError).toBe(PROFILE_IMAGE_FAILED);
    expect((await fx.service.getUserById(USER))?.['image_url']).toBeNull();
    // A refused photo leaves no folder behind, not even an empty one.
    expect(await fx.platform.files.exists(folder())).toBe(false);
    if (size > 0) expect(errors).toEqual([`Profile image persistence failed: ${IMAGE_TOO_LARGE}`]);
  });

  test.each([['content://media/1'], ['[]'], ['/etc/passwd']])('the reference %s is refused', async (reference) => {
    fx = await openWithUser();
    expect(await fx.service.updateUserProfile(reference)).toBe(false);
    expect(fx.service.profileImageError).toBe(PROFILE_IMAGE_FAILED);
  });

  // Opened without the seeded user, so there is no system row to update. The name sent along does
  // not rescue the call: the whole edit answers false.
  test('without the system users row the answer is false and the copy made for it is removed', async () => {
    fx = await openOwnerBusiness('profile-missing');
    expect(await fx.service.updateUserProfile(await picked('p.jpg', 10), { name: 'Kofi' })).toBe(false);
    expect(fx.service.profileImageError).toBe(PROFILE_IMAGE_FAILED);
    expect(await fx.platform.files.list(folder())).toEqual([]);
  });
});

test('a username is free unless another user holds it in any letter case', async () => {
  fx = await openOwnerBusiness('profile-unique');
  for (const [id, identifier] of [
    ['U1', 'kofi'],
    ['U2', 'AmaB'],
  ]) {
    await fx.db.insertRecord(
      'users',
      { id, identifier, sync_status: 'SYNCED', created_at: '2026-01-01' },
      { businessId: SYSTEM_DB },
    );
  }
  // U1 already holds this name, but a person's own row does not count against them.
  expect(await fx.service.isIdentifierUnique('kofi', 'U1')).toBe(true);
  // Blanks and letter case are ignored, so this matches the AmaB of U2.
  expect(await fx.service.isIdentifierUnique(' amab ', 'U1')).toBe(false);
  expect(await fx.service.isIdentifierUnique('yaw', 'U1')).toBe(true);
});
