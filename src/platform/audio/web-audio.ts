/*
 * Records and plays audio with the browser's `MediaRecorder` and audio element, keeping the
 * recordings in the app's `FileStore`. A recorder gathers chunks in memory between `start` and
 * `stop`, and only `stop` writes them out as one file. A player asks the store for a URL to play
 * and passes the element's events on to its listeners.
 */
import { Listeners } from '../listeners';
import type { FileStore } from '../platform';
import type { Audio, AudioPlayer, AudioRecorder, PlayerState, RecorderState } from './audio';
import { withRecordingExtension } from './audio';
import { FeatureUnavailableError } from '../platform-errors';

/**
 * First supported type in order of preference; undefined leaves the choice to the browser.
 */
function pickRecordingType(): string | undefined {
  for (const type of ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg']) {
    if (MediaRecorder.isTypeSupported?.(type)) return type;
  }
  return undefined;
}

class WebRecorder implements AudioRecorder {
  state: RecorderState = 'idle';
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  constructor(private readonly files: FileStore) {}

  /**
   * Asks by really opening the microphone, then stops the tracks so it does not stay on. Any
   * failure, a missing microphone included, counts as no permission.
   */
  async hasPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    await this.files.exists(path); // checks that the path is one of ours before recording into it
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = pickRecordingType();
    this.recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    this.chunks = [];
    this.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.path = path;
    // Delivers a chunk about every 1000 ms rather than one at the end.
    this.recorder.start(1000);
    this.state = 'recording';
  }

  async pause(): Promise<void> {
    if (this.recorder?.state === 'recording') {
      this.recorder.pause();
      this.state = 'paused';
    }
  }

  async resume(): Promise<void> {
    if (this.recorder?.state === 'paused') {
      this.recorder.resume();
      this.state = 'recording';
    }
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder || !this.path || recorder.state === 'inactive') return null;
    // The handler is set before `stop()` is called. The last chunk is delivered before the stop
    // event, so once this resolves `chunks` is complete.
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.stop();
    await stopped;
    // Releases the microphone; the browser would otherwise go on showing it in use.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.recorder = null;
    this.stream = null;
    this.state = 'stopped';
    const path = this.path;
    this.path = null;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    if (blob.size === 0) return null;
    // The extension follows the type really recorded: "note.m4a" recorded as
    // "audio/webm;codecs=opus" is saved as "note.webm".
    const written = withRecordingExtension(path, recorder.mimeType || 'audio/webm');
    await this.files.writeBytes(written, new Uint8Array(await blob.arrayBuffer()));
    return written;
  }
}

class WebPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  private readonly element = new window.Audio();
  private readonly listeners = new Listeners<[]>();

  constructor(private readonly files: FileStore) {
    const emit = () => this.listeners.emit();
    this.element.addEventListener('timeupdate', emit);
    this.element.addEventListener('durationchange', emit);
    this.element.addEventListener('ended', () => {
      this.state = 'completed';
      emit();
    });
  }

  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  /**
   * The element reports NaN before metadata has loaded and Infinity for an unknown length; both
   * become 0.
   */
  get durationMs(): number {
    const duration = this.element.duration;
    return Number.isFinite(duration) ? Math.round(duration * 1000) : 0;
  }

  async play(path: string): Promise<void> {
    const url = await this.files.displayUrl(path);
    if (!url) throw new Error(`File not found: ${path}`);
    // Setting `src` again would reload and lose the position, so an unchanged URL resumes where it
    // was paused.
    if (this.element.src !== url) this.element.src = url;
    await this.element.play();
    this.state = 'playing';
    this.listeners.emit();
  }

  async pause(): Promise<void> {
    this.element.pause();
    // A completed or stopped player keeps its state.
    if (this.state === 'playing') this.state = 'paused';
    this.listeners.emit();
  }

  /**
   * Media elements have no stop of their own, so this pauses and rewinds.
   */
  async stop(): Promise<void> {
    this.element.pause();
    this.element.currentTime = 0;
    this.state = 'stopped';
    this.listeners.emit();
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export class WebAudio implements Audio {
  constructor(private readonly files: FileStore) {}

  /**
   * Browsers leave out `mediaDevices` on insecure pages, hence the optional chaining.
   */
  get isAvailable(): boolean {
    return (
      typeof MediaRecorder !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof window.Audio === 'function'
    );
  }

  createRecorder(): AudioRecorder {
    if (!this.isAvailable) throw new FeatureUnavailableError('Voice recording is not available in this browser.');
    return new WebRecorder(this.files);
  }

  createPlayer(): AudioPlayer {
    return new WebPlayer(this.files);
  }
}
