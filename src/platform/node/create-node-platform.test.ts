/*
 * Exercises a Node platform end to end: preferences, documents and databases go through real
 * files, while the device parts are in-memory fakes whose answers and records the tests inspect.
 * Before each test the hooks create a fresh temporary folder and a platform on it, held in two
 * module variables, and the folder is removed afterwards. A restart is modelled by calling
 * createNodePlatform again on the same folder, so what the second platform sees must have come
 * from disk or from an instance handed over in the options. Variants such as a denied microphone
 * are built the same way inside the test that needs them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PathOutsideRootError } from '../../shared/paths';
import { SignInCancelledError } from '../platform-errors';
import { createNodePlatform, type NodePlatform } from './create-node-platform';

let dir: string;
let platform: NodePlatform;

beforeEach(() => {
  // mkdtempSync appends random characters to the prefix, so test runs side by side do not share a
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'zelvanta-platform-'));
  platform = createNodePlatform({ dir });
});
// The recursive option is needed because the platform creates subfolders as soon as it is built;
// force keeps a folder that is already gone from failing the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joins the contents of the whole tree into one string for searching. Latin-1 turns each byte into
 * exactly one character, so binary files decode without loss and an ASCII needle stays findable; a
 * needle with non-ASCII characters would not match its UTF-8 bytes.
 */
function allFileText(root: string): string {
  let text = '';
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    text += statSync(path).isDirectory() ? allFileText(path) : readFileSync(path, 'latin1');
  }
  return text;
}

describe('preferences', () => {
  test('values keep their types and survive a restart on the same folder', async () => {
    const prefs = platform.preferences;
    await prefs.setString('selected_business_id', 'BUS_1');
    await prefs.setBool('is_logged_in', true);
    // The non-ASCII letter checks that text comes back unchanged through the file's encoding.
    await prefs.setStringList('recent', ['a', 'Ɛ b']);
    await prefs.setString('gone', 'x');
    // Set and then removed, so the reopened store proves that removals are persisted as well as
    // writes.
    await prefs.remove('gone');

    const again = createNodePlatform({ dir }).preferences;
    expect(again.getString('selected_business_id')).toBe('BUS_1');
    expect(again.getBool('is_logged_in')).toBe(true);
    expect(again.getStringList('recent')).toEqual(['a', 'Ɛ b']);
    expect(again.getString('gone')).toBeNull();
    // A boolean is not a text, and the other way round.
    expect(again.getString('is_logged_in')).toBeNull();
    expect(again.getBool('selected_business_id')).toBeNull();
    expect(again.keys().sort()).toEqual(['is_logged_in', 'recent', 'selected_business_id']);
  });

  test('writes issued together all land, the last one winning', async () => {
    // The 30 writes start without waiting for each other and rotate over three keys. The last i
    // for k0 is 27, for k1 28 and for k2 29, so an older write landing late would show up as a
    // smaller number.
    await Promise.all(Array.from({ length: 30 }, (_, i) => platform.preferences.setString(`k${i % 3}`, `v${i}`)));
    const again = createNodePlatform({ dir }).preferences;
    expect([again.getString('k0'), again.getString('k1'), again.getString('k2')]).toEqual(['v27', 'v28', 'v29']);
  });

  test('a list handed in or read out cannot be changed behind the store', async () => {
    const list = ['a'];
    await platform.preferences.setStringList('l', list);
    // One change goes into the caller's own array and the next into the array read out. If the
    // store shared either of them, 'b' or 'c' would appear in the final read.
    list.push('b');
    platform.preferences.getStringList('l')!.push('c');
    expect(platform.preferences.getStringList('l')).toEqual(['a']);
  });

  test('reload sees what another process wrote; a damaged file is an error, not an empty store', async () => {
    const file = join(dir, 'preferences.json');
    writeFileSync(file, JSON.stringify({ theme: 'dark', count: 3 }));
    await platform.preferences.reload();
    expect(platform.preferences.getString('theme')).toBe('dark');
    // The file also holds count, a number, which is none of the kinds the store offers, so keys()
    // is expected to leave it out.
    expect(platform.preferences.keys()).toEqual(['theme']);

    writeFileSync(file, '{"theme": ');
    await expect(platform.preferences.reload()).rejects.toThrow('damaged');
    // Building a platform reads the preferences synchronously, so this failure is a plain throw
    // and needs a wrapping function, whereas reload rejects its promise.
    expect(() => createNodePlatform({ dir })).toThrow('damaged');
  });

  test('bad values are refused', async () => {
    await expect(platform.preferences.setString('', 'x')).rejects.toThrow();
    // The cast to never gets the wrong type past the compiler so that the check made at run time
    // is reached.
    await expect(platform.preferences.setBool('b', 'yes' as never)).rejects.toThrow('true or false');
    await expect(platform.preferences.setStringList('l', [1] as never)).rejects.toThrow('list of texts');
  });
});

describe('secure storage', () => {
  test('values are never written to disk and can be carried to a restarted platform', async () => {
    const token = 'eyJhbGciOi.secret-access-token';
    await platform.secureStorage.write('access_token', token);
    // This write puts a preferences file on disk, so the search below has real content to look
    // through and does not pass merely because the folder is empty.
    await platform.preferences.setString('other', 'x');
    expect(await platform.secureStorage.read('access_token')).toBe(token);
    expect(allFileText(dir)).not.toContain('secret-access-token');

    const restarted = createNodePlatform({ dir, secureStorage: platform.secureStorage });
    expect(await restarted.secureStorage.read('access_token')).toBe(token);
    await restarted.secureStorage.delete('access_token');
    // Both platforms hold the same storage instance, so a delete through one is seen by the other.
    // The platform built next gets no instance and starts with an empty one.
    expect(await platform.secureStorage.read('access_token')).toBeNull();
    expect(await createNodePlatform({ dir }).secureStorage.read('anything')).toBeNull();
  });
});

describe('file store', () => {
  test('reads, writes, copies, lists and deletes inside the app folders', async () => {
    const files = platform.files;
    const doc = join(files.documentsDir, 'receipts', 'R_1.txt');
    await files.writeText(doc, 'Ɛ receipt');
    const copy = join(files.temporaryDir, 'share', 'R_1.txt');
    await files.copy(doc, copy);
    expect(await files.readText(copy)).toBe('Ɛ receipt');
    expect(await files.readBytes(copy)).toEqual(new TextEncoder().encode('Ɛ receipt'));
    const listing = await files.list(join(files.documentsDir, 'receipts'));
    // The size counts UTF-8 bytes, not characters: 'Ɛ' takes two and ' receipt' eight, which makes
    // 10 for a text of nine characters.
    expect(listing.map((e) => [e.name, e.isDirectory, e.size])).toEqual([['R_1.txt', false, 10]]);
    expect(await files.displayUrl(doc)).toBe(doc);

    await files.delete(join(files.documentsDir, 'receipts'));
    expect(await files.exists(doc)).toBe(false);
    expect(await files.displayUrl(doc)).toBeNull();
    await expect(files.readText(doc)).rejects.toThrow();

    // Clearing a root empties it but keeps it usable.
    await files.delete(files.temporaryDir);
    expect(await files.list(files.temporaryDir)).toEqual([]);
    await files.writeText(join(files.temporaryDir, 'again.txt'), 'ok');
    expect(await files.exists(join(files.temporaryDir, 'again.txt'))).toBe(true);
  });

  // Rows hold functions because this table is evaluated while tests are collected, before
  // beforeEach has assigned a platform. The sibling row starts with the same characters as the
  // documents folder, so a bare prefix comparison without a separator would let it through.
  test.each([
    ['climbing out with ..', (p: NodePlatform) => join(p.files.documentsDir, '..', 'preferences.json')],
    ['another absolute folder', () => '/etc/passwd'],
    ['a sibling sharing the prefix', (p: NodePlatform) => `${p.files.documentsDir}-evil/x.txt`],
    ['a relative path', () => 'documents/x.txt'],
    ['a NUL byte', (p: NodePlatform) => join(p.files.documentsDir, 'a\0.txt')],
  ])('refuses %s', async (_what, pathOf) => {
    const path = pathOf(platform);
    await expect(platform.files.readText(path)).rejects.toThrow(PathOutsideRootError);
    await expect(platform.files.writeText(path, 'x')).rejects.toThrow(PathOutsideRootError);
    await expect(platform.files.delete(path)).rejects.toThrow(PathOutsideRootError);
    // The source does not exist either, so expecting this error type also pins that the refused
    // target is what gets reported, not the missing source.
    await expect(platform.files.copy(join(platform.files.documentsDir, 'a'), path)).rejects.toThrow(
      PathOutsideRootError,
    );
  });
});

describe('device fakes', () => {
  test('connectivity tells listeners only about real changes', async () => {
    const seen: boolean[] = [];
    const stop = platform.connectivity.onChange((online) => seen.push(online));
    // The platform starts online, so this call changes nothing, and neither does the second false.
    // The listener hears only false and then true; the change after stop() goes unheard but still
    // shows in isOnline().
    platform.setOnline(true);
    platform.setOnline(false);
    platform.setOnline(false);
    platform.setOnline(true);
    stop();
    platform.setOnline(false);
    expect(seen).toEqual([false, true]);
    expect(await platform.connectivity.isOnline()).toBe(false);
    expect(await createNodePlatform({ dir, online: false }).connectivity.isOnline()).toBe(false);
  });

  test('lifecycle and the injected clock', () => {
    const states: string[] = [];
    platform.lifecycle.onChange((state) => states.push(state));
    platform.emitLifecycle('paused');
    platform.emitLifecycle('resumed');
    expect(states).toEqual(['paused', 'resumed']);
    expect(platform.lifecycle.state).toBe('resumed');
    const fixed = new Date('2026-03-01T08:30:00Z');
    // toBe compares identity, so the clock has to return the very Date the injected function gave.
    expect(createNodePlatform({ dir, now: () => fixed }).clock.now()).toBe(fixed);
  });

  test('share, dial and clipboard are recorded; an unavailable share sheet says so', async () => {
    const file = join(platform.files.documentsDir, 'r.pdf');
    await platform.files.writeText(file, '%PDF');
    expect(await platform.shareSheet.shareFiles({ paths: [file], subject: 'Receipt' })).toBe('shared');
    platform.shareSheet.nextResult = 'dismissed';
    expect(await platform.shareSheet.shareText({ text: 'hi' })).toBe('dismissed');
    // nextResult is still 'dismissed' here, yet the call throws because files are checked before
    // the prepared answer is used. Only the first share is recorded: a dismissed or failed one
    // leaves no entry.
    await expect(platform.shareSheet.shareFiles({ paths: [`${file}.missing`] })).rejects.toThrow('File not found');
    expect(platform.sharedItems).toEqual([{ kind: 'files', paths: [file], subject: 'Receipt', text: undefined }]);

    const noShare = createNodePlatform({ dir, shareAvailable: false });
    expect(noShare.shareSheet.isAvailable).toBe(false);
    expect(await noShare.shareSheet.shareText({ text: 'hi' })).toBe('unavailable');

    expect(await platform.dialer.call('+233 24 123 4567')).toBe(true);
    expect(await platform.dialer.call('  ')).toBe(false);
    expect(platform.dialledNumbers).toEqual(['+233241234567']);
    expect(await createNodePlatform({ dir, canCall: false }).dialer.call('0241234567')).toBe(false);

    await platform.clipboard.writeText('GH-123');
    expect(platform.clipboardText).toBe('GH-123');
  });

  test('picked files are staged in the temporary folder under a safe name; an empty queue is a cancel', async () => {
    expect(await platform.filePicker.pickFiles({ extensions: ['pdf'] })).toBeNull();
    platform.filePicker.queueFiles([
      { name: '../Invoice March.pdf', bytes: new Uint8Array([37, 80, 68, 70]) },
      { name: 'photo.png', bytes: new Uint8Array([1]) },
    ]);
    // Two files are queued and multiple is on, but the extension filter drops photo.png, leaving
    // one.
    const picked = await platform.filePicker.pickFiles({ extensions: ['pdf'], multiple: true });
    expect(picked).toHaveLength(1);
    const [file] = picked!;
    expect(file).toMatchObject({ name: '../Invoice March.pdf', size: 4, mimeType: 'application/pdf' });
    expect(file.path.startsWith(join(platform.files.temporaryDir, 'picked') + '/')).toBe(true);
    // The slash and the space of the picked name have become underscores, so it stays a single
    // path segment. The two unescaped dots in the pattern match any two characters.
    expect(file.path).toMatch(/\/\d+_[0-9a-z]{16}_.._Invoice_March\.pdf$/);
    expect(await platform.files.readBytes(file.path)).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  test('browser sign-in answers through the script, or is cancelled', async () => {
    await expect(platform.browserSignIn.authenticate('https://id.example/auth', 'zelvanta')).rejects.toBeInstanceOf(
      SignInCancelledError,
    );
    const scripted = createNodePlatform({ dir, browserSignIn: (url) => `zelvanta://callback?from=${url}` });
    expect(await scripted.browserSignIn.authenticate('https://id.example/auth', 'zelvanta')).toBe(
      'zelvanta://callback?from=https://id.example/auth',
    );
  });

  test('a recording is a real file the player can open', async () => {
    const recorder = platform.audio.createRecorder();
    // Asked for ".m4a", it answers the file with the extension of what it recorded.
    const path = join(platform.files.documentsDir, 'voice', 'note.wav');
    await recorder.start(join(platform.files.documentsDir, 'voice', 'note.m4a'));
    await recorder.pause();
    await recorder.resume();
    expect(await recorder.stop()).toBe(path);
    // The first stop ended the recording, so a second one has nothing to save and answers null.
    expect(await recorder.stop()).toBeNull();
    const player = platform.audio.createPlayer();
    await player.play(path);
    expect(player.state).toBe('playing');
    // The length is read back from the header of the file just written; 1500 ms is the fake's
    // default, however long the test really took.
    expect(player.durationMs).toBe(1500);
    // The path is refused at start, before anything counts as recorded, not only when stop would
    // write the file.
    await expect(platform.audio.createRecorder().start('/etc/x.wav')).rejects.toThrow(PathOutsideRootError);
    const denied = createNodePlatform({ dir, microphonePermission: false }).audio.createRecorder();
    expect(await denied.hasPermission()).toBe(false);
    await expect(denied.start(path)).rejects.toThrow('permission');
  });

  test('databases live in the platform folder', async () => {
    const db = await platform.databases.open('zelvanta_system_default.db');
    // Creating a table makes SQLite write to the database, so there is a real file to find after
    // closing.
    await db.exec('CREATE TABLE t (v TEXT)');
    await db.close();
    expect(await platform.databases.exists('zelvanta_system_default.db')).toBe(true);
    expect(readdirSync(join(dir, 'databases'))).toContain('zelvanta_system_default.db');
    await expect(platform.databases.open('../escape.db')).rejects.toThrow('Invalid database file name');
  });
});
