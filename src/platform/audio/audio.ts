export type RecorderState = 'idle' | 'recording' | 'paused' | 'stopped';

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Resolves with the written file's path, or null when nothing was recorded. The path is the one given to `start`
   * with the extension of the type actually recorded (".webm", ".ogg", ".m4a", ".wav").
   */
  stop(): Promise<string | null>;
  readonly state: RecorderState;
}

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioPlayer {
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  readonly state: PlayerState;
  readonly positionMs: number;
  readonly durationMs: number;
  onChange(listener: () => void): () => void;
}

/** The extension a recording of this MIME type is saved with. */
export function recordingExtension(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.startsWith('audio/webm') || type.startsWith('video/webm')) return '.webm';
  if (type.startsWith('audio/ogg')) return '.ogg';
  if (type.startsWith('audio/wav') || type.startsWith('audio/x-wav')) return '.wav';
  return '.m4a';
}

/** The path with its extension replaced by the recorded type's. */
export function withRecordingExtension(path: string, mimeType: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash ? path.slice(0, dot) : path;
  return `${stem}${recordingExtension(mimeType)}`;
}

export interface Audio {
  readonly isAvailable: boolean;
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}
