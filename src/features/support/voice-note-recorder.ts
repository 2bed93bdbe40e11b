// The voice note of a help request: one recording of at most two minutes, with pause and continue, a warning at
// 105 seconds and a stop at 120, then playback, re-recording and deletion of the attached file.
import type { Audio, AudioPlayer, AudioRecorder, Clock, FileStore, TimerHandle } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/change-notifier';
import { join } from '../../shared/paths';

export type VoiceRecorderState = 'ready' | 'recording' | 'paused' | 'processing' | 'attached' | 'error';

export const WARNING_SECONDS = 105;
export const LIMIT_SECONDS = 120;
export const LIMIT_WARNING = 'Recording will stop automatically at 2 minutes.';
export const NOT_SAVED = 'Voice recording could not be saved.';
export const NOT_FOUND = 'Voice recording could not be found.';

/** "500.00 B", "1.50 KB": two decimals and the unit; below 1 byte "0 B". */
export function formatBytes(bytes: number): string {
  if (bytes < 1) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)} ${units[unit]}`;
}

/** "mm:ss": whole minutes and seconds modulo 60, two digits each. */
export function formatDuration(seconds: number): string {
  const two = (n: number) => String(Math.trunc(n) % 60).padStart(2, '0');
  return `${two(seconds / 60)}:${two(seconds)}`;
}

export interface VoiceNoteEvents {
  /** A notice for the person; "warning" for the 105-second warning. */
  notice(text: string, kind?: 'warning'): void;
  /** The microphone may not be used: the form explains how to allow it. */
  permissionRefused(): void;
  /** A recording started: the form clears its description error. */
  started?(): void;
}

export class VoiceNoteRecorder extends ChangeNotifier {
  state: VoiceRecorderState = 'ready';
  voicePath: string | null = null;
  sizeText: string | null = null;
  duration = 0;
  playing = false;
  private warned = false;
  private timer: TimerHandle | null = null;
  private recorder: AudioRecorder | null = null;
  private player: AudioPlayer | null = null;
  private stopPlayerWatch: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly audio: Audio,
    private readonly files: FileStore,
    private readonly clock: Clock,
    private readonly events: VoiceNoteEvents,
  ) {
    super();
  }

  get busy(): boolean {
    return this.state === 'recording' || this.state === 'paused' || this.state === 'processing';
  }

  private set(changes: Partial<Pick<VoiceNoteRecorder, 'state' | 'voicePath' | 'sizeText' | 'duration'>>): void {
    if (this.closed) return;
    Object.assign(this, changes);
    this.notifyListeners();
  }

  /** A voice note loaded from a draft or a stored request. */
  async attach(path: string, durationSeconds: number): Promise<void> {
    const size = (await this.files.exists(path).catch(() => false)) ? (await this.files.readBytes(path)).length : null;
    this.set({
      state: 'attached',
      voicePath: path,
      duration: durationSeconds,
      sizeText: size === null ? null : formatBytes(size),
    });
  }

  private tick(step: () => void): void {
    this.timer?.cancel();
    this.timer = this.clock.setInterval(() => {
      if (this.closed || this.state !== 'recording') return;
      step();
      if (this.duration >= WARNING_SECONDS && !this.warned) {
        this.warned = true;
        this.events.notice(LIMIT_WARNING, 'warning');
      }
      this.notifyListeners();
      if (this.duration >= LIMIT_SECONDS) void this.stop();
    }, 1000);
  }

  async start(): Promise<void> {
    if (this.busy) return;
    try {
      const recorder = (this.recorder ??= this.audio.createRecorder());
      if (!(await recorder.hasPermission())) {
        this.events.permissionRefused();
        return;
      }
      const startedAt = this.clock.now().getTime();
      await recorder.start(join(this.files.documentsDir, `voice_support_${startedAt}.m4a`));
      this.warned = false;
      this.set({ state: 'recording', duration: 0, voicePath: null, sizeText: null });
      this.events.started?.();
      this.tick(() => {
        this.duration = Math.floor((this.clock.now().getTime() - startedAt) / 1000);
      });
    } catch (error) {
      this.set({ state: 'error' });
      this.events.notice(`Error starting recording: ${messageOf(error)}`);
    }
  }

  async pause(): Promise<void> {
    if (this.state !== 'recording' || !this.recorder) return;
    try {
      await this.recorder.pause();
      this.timer?.cancel();
      this.timer = null;
      this.set({ state: 'paused' });
    } catch (error) {
      this.events.notice(`Error pausing recording: ${messageOf(error)}`);
    }
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused' || !this.recorder) return;
    try {
      await this.recorder.resume();
      this.set({ state: 'recording' });
      // Time spent paused does not count.
      this.tick(() => {
        this.duration += 1;
      });
    } catch (error) {
      this.events.notice(`Error resuming recording: ${messageOf(error)}`);
    }
  }

  async stop(): Promise<void> {
    if (this.state === 'processing' || !this.recorder) return;
    this.timer?.cancel();
    this.timer = null;
    this.set({ state: 'processing' });
    try {
      const path = await this.recorder.stop();
      if (this.closed) return;
      if (path === null) {
        this.set({ state: 'error' });
        this.events.notice(NOT_SAVED);
      } else if (!(await this.files.exists(path))) {
        this.set({ state: 'error' });
        this.events.notice(NOT_FOUND);
      } else {
        const size = (await this.files.readBytes(path)).length;
        this.set({ state: 'attached', voicePath: path, sizeText: formatBytes(size) });
        this.events.started?.();
      }
    } catch (error) {
      this.set({ state: 'error' });
      this.events.notice(`Error stopping recording: ${messageOf(error)}`);
    }
  }

  /** Delete on the recording panel: the recording is dropped and leaves no file. */
  async cancel(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    try {
      const path = await this.recorder?.stop();
      if (path && (await this.files.exists(path))) await this.files.delete(path);
    } catch {
      // Nothing was kept.
    }
    this.warned = false;
    this.set({ state: 'ready', duration: 0 });
  }

  /** Delete on the voice-note row: the file is removed at once. */
  async deleteAttached(): Promise<void> {
    await this.player?.stop().catch(() => {});
    const path = this.voicePath;
    if (path !== null) {
      try {
        if (await this.files.exists(path)) await this.files.delete(path);
      } catch {
        // A file that cannot be removed stays; the note is no longer attached.
      }
    }
    this.set({ state: 'ready', voicePath: null, sizeText: null, duration: 0 });
  }

  async recordAgain(): Promise<void> {
    await this.deleteAttached();
    await this.start();
  }

  async togglePlayback(): Promise<void> {
    if (this.voicePath === null) return;
    const player = (this.player ??= this.audio.createPlayer());
    this.stopPlayerWatch ??= player.onChange(() => {
      this.playing = player.state === 'playing';
      if (!this.closed) this.notifyListeners();
    });
    try {
      if (player.state === 'playing') await player.pause();
      else await player.play(this.voicePath);
      this.playing = player.state === 'playing';
      this.notifyListeners();
    } catch (error) {
      this.events.notice(`Error playing recording: ${messageOf(error)}`);
    }
  }

  /** The form closed: timers end, a recording still running is not kept. */
  close(): void {
    this.closed = true;
    this.timer?.cancel();
    this.timer = null;
    this.stopPlayerWatch?.();
    void this.player?.stop().catch(() => {});
    if (this.recorder && (this.recorder.state === 'recording' || this.recorder.state === 'paused')) {
      void this.recorder.stop().catch(() => null);
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
