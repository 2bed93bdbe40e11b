/*
 * Drives VoiceNoteRecorder against the Node platform in a temporary folder, with a hand-moved
 * clock in place of real time. Each test builds its recorder through recorderOn, moves the clock,
 * then reads the state, the duration, the collected notices or the files on disk. Advancing the
 * clock runs the one-second ticks, but the stop they trigger is not awaited by the recorder, so
 * tests that reach the limit must wait through attached before checking the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node/create-node-platform';
import { ManualClock } from '../dashboard/testing/screen-fakes';
import { LIMIT_WARNING, VoiceNoteRecorder, formatBytes, formatDuration } from './voice-note-recorder';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and not
  // again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function recorderOn(options: { microphonePermission?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-voice-'));
  dirs.push(dir);
  const clock = new ManualClock(new Date(2026, 2, 4, 10, 0, 0));
  const platform = createNodePlatform({ dir, clock, ...options });
  const notices: string[] = [];
  let refused = 0;
  const recorder = new VoiceNoteRecorder(platform.audio, platform.files, clock, {
    notice: (text, kind) => notices.push(kind ? `${kind}: ${text}` : text),
    permissionRefused: () => refused++,
  });
  // refused is a function because a plain number would be copied here and stay 0.
  return { recorder, clock, notices, files: platform.files, refused: () => refused };
}

/** The stop behind the last timer tick writes a file, which a busy machine can take a while over. */
const attached = (recorder: VoiceNoteRecorder) =>
  vi.waitFor(() => expect(recorder.state).toBe('attached'), { timeout: 10_000, interval: 10 });

test('left running it warns once at 105 s and stops at 120 s with the note attached at 02:00', async () => {
  const { recorder, clock, notices, files } = recorderOn();
  await recorder.start();
  clock.advance(104_000);
  expect(notices).toEqual([]);
  clock.advance(1_000);
  expect(notices).toEqual([`warning: ${LIMIT_WARNING}`]);
  clock.advance(15_000);
  await attached(recorder);
  expect(formatDuration(recorder.duration)).toBe('02:00');
  // start asks for an .m4a name, but voicePath holds the path that the platform's stop returned,
  // here a .wav.
  expect(recorder.voicePath).toMatch(/voice_support_\d+\.wav$/);
  expect(await files.exists(recorder.voicePath!)).toBe(true);
  expect(notices).toHaveLength(1);
});

test('time spent paused does not count: 100 s, a pause, then the warning 5 s and the stop 20 s later', async () => {
  const { recorder, clock, notices } = recorderOn();
  await recorder.start();
  clock.advance(100_000);
  await recorder.pause();
  clock.advance(60_000);
  await recorder.resume();
  // After resume each tick adds 1 to the 100 s already counted, so 4 s gives 104, still below the
  // warning at 105.
  clock.advance(4_000);
  expect(notices).toEqual([]);
  clock.advance(1_000);
  expect(notices).toEqual([`warning: ${LIMIT_WARNING}`]);
  clock.advance(15_000);
  await attached(recorder);
  expect(recorder.duration).toBe(120);
});

test('a refused microphone leaves the state; Delete on the panel leaves no file and no note', async () => {
  const refusedCase = recorderOn({ microphonePermission: false });
  await refusedCase.recorder.start();
  expect([refusedCase.recorder.state, refusedCase.refused()]).toEqual(['ready', 1]);

  const { recorder, clock, files } = recorderOn();
  await recorder.start();
  clock.advance(3_000);
  await recorder.cancel();
  expect([recorder.state, recorder.voicePath, recorder.duration]).toEqual(['ready', null, 0]);
  expect((await files.list(files.documentsDir)).filter((entry) => entry.name.startsWith('voice_support_'))).toEqual([]);
});

test('sizes and durations', () => {
  expect([0, 500, 1536, 5 * 1024 * 1024].map(formatBytes)).toEqual(['0 B', '500.00 B', '1.50 KB', '5.00 MB']);
  // Minutes wrap at 60 as seconds do, so 3600 s, a full 60 minutes, gives 00:00.
  expect([0, 65, 125, 3600].map(formatDuration)).toEqual(['00:00', '01:05', '02:05', '00:00']);
});
