/*
 * Stands in for the device's microphone and speaker by working on real files in a `NodeFileStore`.
 * A recorder captures nothing: stopping it writes a silent WAV of a preset length. A player reads
 * such a file, takes its duration from the header and then only tracks state, so playback reaches
 * its end when `complete` is called. The WAV writer and the duration reader must agree on the
 * header layout.
 */
import { Listeners } from '../listeners';
import type { Audio, AudioPlayer, AudioRecorder, PlayerState, RecorderState } from './audio';
import { withRecordingExtension } from './audio';
import { FeatureUnavailableError } from '../platform-errors';
import type { NodeFileStore } from '../node/node-file-store';

/** A short silent WAV so recorded notes are real files that players and uploads can handle. */
export function silentWav(durationMs: number, sampleRate = 8000): Uint8Array {
  // At the defaults, 1500 ms gives 12000 samples, so 24000 data bytes after the 44-byte header. A
  // negative duration is raised to zero and yields the header alone.
  const samples = Math.max(0, Math.round((durationMs / 1000) * sampleRate));
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  // Counts what follows the first 8 bytes: the other 36 header bytes plus the data. `true` writes
  // little-endian, as WAV requires.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return bytes;
}

/**
 * Data size over byte rate: 24000 / 16000 gives 1500 ms back. Too short a file or a zero rate
 * gives 0.
 */
function wavDurationMs(bytes: Uint8Array): number {
  if (bytes.byteLength < 44) return 0;
  // The offset matters when `bytes` is a window into a larger buffer.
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
    // Comes before the state changes, so a path that is refused here leaves the recorder as it
    // was.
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
    // A second stop, or one without a start, writes nothing.
    if (!this.path || (this.state !== 'recording' && this.state !== 'paused')) return null;
    const path = withRecordingExtension(this.path, 'audio/wav');
    await this.files.writeBytes(path, silentWav(this.recordedMs));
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
   * Keeps created players in order, so a test can reach one and call `complete`.
   */
  readonly players: FakePlayer[] = [];

  constructor(
    private readonly files: NodeFileStore,
    readonly isAvailable: boolean,
    private readonly permitted: boolean,
    private readonly recordedMs = 1500,
  ) {}

  createRecorder(): AudioRecorder {
    if (!this.isAvailable) throw new FeatureUnavailableError('Voice recording is not available on this device.');
    return new FakeRecorder(this.files, this.permitted, this.recordedMs);
  }

  createPlayer(): AudioPlayer {
    const player = new FakePlayer(this.files);
    this.players.push(player);
    return player;
  }
}
