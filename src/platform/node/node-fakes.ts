/*
 * Stands in for the parts of a device that need a person or hardware, from network state and
 * sign-in to file picking and audio. Tests steer the fakes through setters, queues, handlers and
 * prepared answers, and several of them keep a record of what the app asked for. Picked files and
 * recordings are written through the NodeFileStore handed to the constructors, so code under test
 * can open them by path like real ones. For audio, a recorder writes a silent WAV when it stops,
 * and a player works out the duration from that file's header.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { timeId } from '../../shared/ids';
import { extension, join, resolveInside, sanitizeFileName, mimeTypeOf } from '../../shared/paths';
import { Listeners } from '../listeners';
import type {
  Audio,
  AudioPlayer,
  AudioRecorder,
  BrowserSignIn,
  Clipboard,
  Connectivity,
  Dialer,
  FileSaver,
  DocumentPrinter,
  LinkOpener,
  FilePicker,
  Lifecycle,
  LifecycleState,
  PickedFile,
  PlayerState,
  RecorderState,
  SaveFileResult,
  ShareResult,
  ShareSheet,
} from '../platform';
import { isOpenableLink, withRecordingExtension } from '../platform';
import { FeatureUnavailableError, SignInCancelledError } from '../platform-errors';
import type { NodeFileStore } from './node-file-store';

export class ControllableConnectivity implements Connectivity {
  private readonly listeners = new Listeners<[boolean]>();

  constructor(private online: boolean) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Tells listeners only when the state actually changes, as the device does. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    // The field changes before the listeners run, so one that calls isOnline() gets the new value.
    this.online = online;
    this.listeners.emit(online);
  }
}

export class ControllableLifecycle implements Lifecycle {
  private readonly listeners = new Listeners<[LifecycleState]>();
  state: LifecycleState = 'resumed';

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Does not compare with the current state, unlike setOnline: emitting 'resumed' twice notifies
   * twice. The state is stored first so listeners can read it.
   */
  emit(state: LifecycleState): void {
    this.state = state;
    this.listeners.emit(state);
  }
}

export class MemoryClipboard implements Clipboard {
  /**
   * Null until the first write. The field is public, so a test can read or preset it without
   * awaiting.
   */
  text: string | null = null;

  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}

export interface SharedItem {
  kind: 'files' | 'text';
  paths: string[];
  subject?: string;
  text?: string;
}

/** Downloads land in a folder of their own, where tests read them. */
export class FolderFileSaver implements FileSaver {
  constructor(
    readonly isAvailable: boolean,
    readonly folder: string,
  ) {}

  async saveFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<SaveFileResult> {
    if (!this.isAvailable) return { result: 'unavailable', reason: 'This device cannot save downloads.' };
    // The folder is made on the first save, so it does not exist until something has been
    // downloaded.
    await mkdir(this.folder, { recursive: true });
    // The name is cleaned before it is resolved inside the folder. Two downloads whose cleaned
    // names are equal share one file, and the later one replaces the earlier.
    await writeFile(resolveInside(this.folder, sanitizeFileName(options.fileName)), options.bytes);
    return { result: 'saved' };
  }
}

/** Keeps what was handed to the print dialog. */
export class RecordingDocumentPrinter implements DocumentPrinter {
  readonly printed: { title: string; size: number }[] = [];

  async printPdf(bytes: Uint8Array, title: string): Promise<boolean> {
    // Only the title and byte count are kept, not the document itself.
    this.printed.push({ title, size: bytes.byteLength });
    return true;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedItem[] = [];
  /** What the next share answers ('dismissed' models the person closing the sheet). */
  nextResult: Exclude<ShareResult, 'unavailable'> = 'shared';

  constructor(
    readonly isAvailable: boolean,
    private readonly files: NodeFileStore,
  ) {}

  async shareFiles(options: { paths: string[]; subject?: string; text?: string }): Promise<ShareResult> {
    if (!this.isAvailable) return 'unavailable';
    for (const path of options.paths) {
      // All paths are checked before anything is recorded, so one missing file fails the whole
      // share and leaves no entry.
      if (!(await this.files.exists(path))) throw new Error(`File not found: ${path}`);
    }
    // The answer is not used up: it applies to later shares of files and text alike until a test
    // sets another.
    const result = this.nextResult;
    if (result === 'shared') {
      // The paths are copied so that later changes to the caller's array do not alter the record.
      this.shared.push({ kind: 'files', paths: [...options.paths], subject: options.subject, text: options.text });
    }
    return result;
  }

  async shareText(options: { text: string; subject?: string }): Promise<ShareResult> {
    if (!this.isAvailable) return 'unavailable';
    const result = this.nextResult;
    if (result === 'shared')
      this.shared.push({ kind: 'text', paths: [], subject: options.subject, text: options.text });
    return result;
  }
}

export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  constructor(private readonly canOpen: boolean) {}

  async open(url: string): Promise<boolean> {
    // False covers both a device that cannot open links and an address isOpenableLink turns down;
    // neither is recorded.
    if (!this.canOpen || !isOpenableLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class RecordingDialer implements Dialer {
  readonly dialled: string[] = [];

  constructor(private readonly canCall: boolean) {}

  async call(phoneNumber: string): Promise<boolean> {
    // Drops everything except digits, '+', '*' and '#': '+233 24 123 4567' becomes
    // '+233241234567'. Input of only spaces becomes empty and is answered with false below.
    const number = phoneNumber.replace(/[^0-9+*#]/g, '');
    if (!this.canCall || number === '') return false;
    this.dialled.push(number);
    return true;
  }
}

export type SignInHandler = (url: string, callbackUrlScheme: string) => Promise<string> | string;

export class ScriptedBrowserSignIn implements BrowserSignIn {
  readonly requests: Array<{ url: string; callbackUrlScheme: string }> = [];

  /**
   * The handler is public and read on each call, so a test can replace it between two sign-ins.
   */
  constructor(public handler: SignInHandler | null) {}

  async authenticate(url: string, callbackUrlScheme: string): Promise<string> {
    // Recorded before the handler is looked at, so cancelled attempts appear in the list too.
    this.requests.push({ url, callbackUrlScheme });
    if (!this.handler) throw new SignInCancelledError();
    return this.handler(url, callbackUrlScheme);
  }
}

export interface QueuedPick {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

/** The person's choices are queued by the test; an empty queue means they cancelled. */
export class QueuedFilePicker implements FilePicker {
  /**
   * One entry answers one pickFiles call. A queued null is a cancel placed between other answers,
   * and it reads the same as an empty queue.
   */
  private readonly files: Array<QueuedPick[] | null> = [];
  private readonly images: Array<QueuedPick | null> = [];
  readonly requests: Array<{ kind: 'files' | 'image'; extensions?: string[]; source?: string }> = [];

  constructor(private readonly store: NodeFileStore) {}

  queueFiles(files: QueuedPick[] | null): void {
    this.files.push(files);
  }

  queueImage(image: QueuedPick | null): void {
    this.images.push(image);
  }

  private async stage(pick: QueuedPick): Promise<PickedFile> {
    const name = sanitizeFileName(pick.name);
    // The generated id keeps two picks of the same name apart. The cleaned name goes into the
    // path, while the result below reports the name as picked.
    const path = join(this.store.temporaryDir, 'picked', `${timeId('')}_${name}`);
    await this.store.writeBytes(path, pick.bytes);
    return {
      name: pick.name,
      path,
      size: pick.bytes.byteLength,
      mimeType: pick.mimeType ?? mimeTypeOf(pick.name) ?? 'application/octet-stream',
      bytes: pick.bytes,
    };
  }

  async pickFiles(options: { extensions?: string[]; multiple?: boolean }): Promise<PickedFile[] | null> {
    this.requests.push({ kind: 'files', extensions: options.extensions });
    let picks = this.files.shift() ?? null;
    if (!picks) return null;
    if (options.extensions?.length) {
      // Both sides are compared in lower case and without the dot, so '.PDF' in the options
      // accepts 'a.pdf'.
      const allowed = new Set(options.extensions.map((ext) => ext.replace(/^\./, '').toLowerCase()));
      picks = picks.filter((pick) => allowed.has(extension(pick.name).slice(1).toLowerCase()));
    }
    // Cutting to one comes after filtering, so a single pick returns the first file that matches,
    // not the first queued. If none matches, the answer is null as for a cancel, and the queue
    // entry is already used up.
    if (!options.multiple) picks = picks.slice(0, 1);
    if (picks.length === 0) return null;
    const out: PickedFile[] = [];
    for (const pick of picks) out.push(await this.stage(pick));
    return out;
  }

  async pickImage(options: { source: 'gallery' | 'camera' }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'image', source: options.source });
    // Gallery and camera draw from the same queue; the source is only recorded.
    const pick = this.images.shift() ?? null;
    return pick ? this.stage(pick) : null;
  }
}

/** A short silent WAV so recorded notes are real files that players and uploads can handle. */
export function silentWav(durationMs: number, sampleRate = 8000): Uint8Array {
  // Two bytes per sample: 1500 ms at 8000 Hz gives 12000 samples, so 24000 data bytes after the
  // 44-byte header. A negative duration counts as zero. The array starts zero-filled, which is
  // silence in 16-bit PCM, so only the header needs writing.
  const samples = Math.max(0, Math.round((durationMs / 1000) * sampleRate));
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes, hence 36 for the rest of the header plus the
  // data. WAV numbers are little-endian, which is what the true arguments select.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second for one 16-bit channel. wavDurationMs divides by this field, so it must agree
  // with the sample size and channel count.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return bytes;
}

/**
 * Expects the header layout silentWav writes, with the data size at offset 40. For its default
 * rate, 24000 data bytes at 16000 per second give 1500 ms. Fewer than 44 bytes, or a byte rate of
 * zero, gives 0.
 */
function wavDurationMs(bytes: Uint8Array): number {
  if (bytes.byteLength < 44) return 0;
  // The offset matters because the array may be a view into a larger buffer, as small Node Buffers
  // often are.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const byteRate = view.getUint32(28, true);
  return byteRate > 0 ? Math.round((view.getUint32(40, true) / byteRate) * 1000) : 0;
}

class FakeRecorder implements AudioRecorder {
  state: RecorderState = 'idle';
  private path: string | null = null;

  constructor(
    private readonly files: NodeFileStore,
    private readonly permitted: boolean,
    private readonly recordedMs: number,
  ) {}

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async start(path: string): Promise<void> {
    if (!this.permitted) throw new FeatureUnavailableError('Microphone permission is required to record.');
    // Checked before path and state change, so a refused path leaves the recorder as it was.
    // Nothing is written until stop.
    this.files.check(path);
    this.path = path;
    this.state = 'recording';
  }

  async pause(): Promise<void> {
    if (this.state === 'recording') this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state === 'paused') this.state = 'recording';
  }

  async stop(): Promise<string | null> {
    // Answers null when nothing was started or the recording has already been stopped.
    if (!this.path || (this.state !== 'recording' && this.state !== 'paused')) return null;
    // The content is WAV whatever was asked for, so 'note.m4a' is saved as 'note.wav'. Callers
    // must use the returned path, not the one they passed to start.
    const path = withRecordingExtension(this.path, 'audio/wav');
    await this.files.writeBytes(path, silentWav(this.recordedMs));
    // Changed only after the write succeeds, so a failed write leaves the recording open and stop
    // can be called again.
    this.state = 'stopped';
    this.path = null;
    return path;
  }
}

class FakePlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  positionMs = 0;
  durationMs = 0;
  private readonly listeners = new Listeners<[]>();

  constructor(private readonly files: NodeFileStore) {}

  async play(path: string): Promise<void> {
    // Read first, so a missing file rejects without changing the state or notifying anyone.
    const bytes = await this.files.readBytes(path);
    this.durationMs = wavDurationMs(bytes);
    this.state = 'playing';
    this.listeners.emit();
  }

  async pause(): Promise<void> {
    if (this.state !== 'playing') return;
    this.state = 'paused';
    this.listeners.emit();
  }

  async stop(): Promise<void> {
    this.state = 'stopped';
    this.positionMs = 0;
    this.listeners.emit();
  }

  /** Tests move playback to its end. */
  complete(): void {
    // No timer moves playback on; the position changes only here and in stop. Position and state
    // are both set before the listeners are told.
    this.positionMs = this.durationMs;
    this.state = 'completed';
    this.listeners.emit();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export class FakeAudio implements Audio {
  /**
   * Keeps the players handed out, so a test can reach one created inside the app and call
   * complete() on it.
   */
  readonly players: FakePlayer[] = [];

  constructor(
    private readonly files: NodeFileStore,
    readonly isAvailable: boolean,
    private readonly permitted: boolean,
    private readonly recordedMs = 1500,
  ) {}

  createRecorder(): AudioRecorder {
    // Only recording depends on availability; createPlayer works regardless. Missing permission
    // does not fail here but when start is called.
    if (!this.isAvailable) throw new FeatureUnavailableError('Voice recording is not available on this device.');
    return new FakeRecorder(this.files, this.permitted, this.recordedMs);
  }

  createPlayer(): AudioPlayer {
    const player = new FakePlayer(this.files);
    this.players.push(player);
    return player;
  }
}
