/*
 * Implements the platform's services on browser APIs, from connectivity and clipboard to sharing,
 * printing, sign-in, audio and device details. Picking and recording write into the FileStore they
 * are given, and sharing and playback read from it, so paths are what passes between them. A
 * refused or absent browser feature often comes back as false, null or a result word, but some
 * failures are thrown to the caller. Sign-in spans two pages: the app waits in authenticate while
 * the popup, once back on the callback path, runs completeSignInCallbackPage to send its address
 * over.
 */
import { timeId } from '../../shared/ids';
import { join, mimeTypeOf, sanitizeFileName } from '../../shared/paths';
import { Listeners } from '../listeners';
import type {
  DocumentPrinter,
  Audio,
  AudioPlayer,
  AudioRecorder,
  BrowserSignIn,
  Clipboard,
  Connectivity,
  DeviceDetails,
  DeviceInfo,
  Dialer,
  LinkOpener,
  FilePicker,
  FileSaver,
  FileStore,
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
import { openPrintDialog } from './print-dialog';

export class WebConnectivity implements Connectivity {
  private readonly listeners = new Listeners<[boolean]>();

  constructor() {
    window.addEventListener('online', () => this.listeners.emit(true));
    window.addEventListener('offline', () => this.listeners.emit(false));
  }

  async isOnline(): Promise<boolean> {
    // True means the browser has some network connection, not that a given server can be reached.
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}

export class WebLifecycle implements Lifecycle {
  private readonly listeners = new Listeners<[LifecycleState]>();
  /**
   * Read at construction, so a page loaded in a background tab starts as paused.
   */
  state: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';

  constructor() {
    document.addEventListener('visibilitychange', () =>
      this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => this.set('paused'));
    // This event also fires on an ordinary load, possibly in a background tab, hence the check
    // that the page is visible. It matters most when a page comes back from the back/forward cache
    // after pagehide paused it.
    window.addEventListener('pageshow', () => {
      if (document.visibilityState === 'visible') this.set('resumed');
    });
  }

  private set(state: LifecycleState): void {
    // Leaving a page can fire both visibilitychange and pagehide. Dropping an equal state means
    // listeners hear of one departure once, and storing the new state before emitting lets them
    // read it from the field.
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      // Where the browser offers no clipboard object, this access throws inside the try, so a
      // missing API and a refused permission both end as false.
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      // Null means the clipboard could not be read; one without text gives an empty string
      // instead.
      return null;
    }
  }
}

/** A download through a Blob and a hidden link; the browser's own download list receives the file. */
export class WebFileSaver implements FileSaver {
  get isAvailable(): boolean {
    return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  async saveFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<SaveFileResult> {
    if (!this.isAvailable) return { result: 'unavailable', reason: 'This browser cannot save downloads.' };
    const url = URL.createObjectURL(new Blob([options.bytes as BlobPart], { type: options.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = options.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    // Saved means the download was handed to the browser. The page is not told if it is later
    // cancelled or fails.
    return { result: 'saved' };
  }
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileStore) {}

  get isAvailable(): boolean {
    return typeof navigator.share === 'function';
  }

  private async share(data: ShareData): Promise<ShareResult> {
    if (!this.isAvailable) return 'unavailable';
    // The browser judges the actual data here, such as whether it accepts these files. Where
    // canShare is missing, share itself has to decide.
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // AbortError is the person closing the sheet. NotAllowedError is the browser refusing, for
      // instance because the tap that permitted sharing is too long ago. Other errors go on to the
      // caller.
      if ((error as DOMException).name === 'AbortError') return 'dismissed';
      if ((error as DOMException).name === 'NotAllowedError') return 'unavailable';
      throw error;
    }
  }

  async shareFiles(options: { paths: string[]; subject?: string; text?: string }): Promise<ShareResult> {
    if (!this.isAvailable) return 'unavailable';
    const files: File[] = [];
    for (const path of options.paths) {
      const bytes = await this.files.readBytes(path);
      // Works without a slash too, since lastIndexOf then gives -1 and the slice starts at 0:
      // "a/b/c.pdf" gives "c.pdf", and "c.pdf" stays as it is.
      const name = path.slice(path.lastIndexOf('/') + 1);
      files.push(new File([bytes as BlobPart], name, { type: mimeTypeOf(name) ?? 'application/octet-stream' }));
    }
    return this.share({ files, title: options.subject, text: options.text });
  }

  shareText(options: { text: string; subject?: string }): Promise<ShareResult> {
    return this.share({ text: options.text, title: options.subject });
  }
}

/** Follows an address the way a tap on a link would: the browser (or the phone) decides what opens. */
function clickHiddenLink(href: string, rel: string, target?: string): boolean {
  const link = document.createElement('a');
  link.href = href;
  if (target) link.target = target;
  link.rel = rel;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    // True says the click was made, not that anything opened.
    return true;
  } finally {
    link.remove();
  }
}

/**
 * Prints a PDF through the browser's own dialog: its pages, drawn as pictures, go into a sheet that only the printout
 * shows (the app's policy lets no framed page hold the document). The sheet goes once the dialog has closed.
 */
export class WebDocumentPrinter implements DocumentPrinter {
  async printPdf(bytes: Uint8Array, title: string): Promise<boolean> {
    if (typeof document === 'undefined' || typeof window.print !== 'function') return false;
    const sheet = document.createElement('div');
    sheet.id = 'zelvanta-print-sheet';
    sheet.setAttribute('aria-hidden', 'true');
    const style = document.createElement('style');
    // The print rule hides the other direct children of the body, so the sheet must itself be
    // appended to the body. The break after each picture puts every PDF page on its own paper
    // page.
    style.textContent =
      '#zelvanta-print-sheet{display:none}' +
      '@media print{body>*:not(#zelvanta-print-sheet){display:none!important}#zelvanta-print-sheet{display:block}' +
      '#zelvanta-print-sheet img{display:block;width:100%;break-after:page}}';
    const cleanUp = () => {
      sheet.remove();
      style.remove();
    };
    try {
      // Loaded on demand, so the PDF code is not needed until someone prints. A failed load lands
      // in the catch and gives false.
      const { renderPdfPages } = await import('../../shared/pdf/pdf-page-canvas');
      const pictures: HTMLImageElement[] = [];
      await renderPdfPages(bytes, {
        width: 794,
        pixelRatio: 2,
        onPage: (canvas) => {
          const picture = document.createElement('img');
          picture.alt = '';
          picture.src = canvas.toDataURL('image/png');
          pictures.push(picture);
          sheet.appendChild(picture);
        },
      });
      // Printing before the pictures are decoded could leave blank pages. A picture that fails to
      // decode is let through, so it does not stop the others.
      await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
      // Attached only now, so a failure while rendering has changed nothing on the page; cleanUp
      // then removes elements that were never attached, which does nothing.
      document.head.appendChild(style);
      document.body.appendChild(sheet);
      // On success the cleaning up is left to the dialog helper; the catch does it only when
      // something throws. True means the dialog was requested, not that paper came out.
      openPrintDialog(title, cleanUp);
      return true;
    } catch {
      cleanUp();
      return false;
    }
  }
}

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    return clickHiddenLink(url, 'noopener noreferrer', '_blank');
  }
}

export class WebDialer implements Dialer {
  async call(phoneNumber: string): Promise<boolean> {
    // Keeps digits, plus, star and hash: "+1 (555) 010-9999" becomes "+15550109999". Input with
    // none of these leaves nothing to dial and gives false.
    const number = phoneNumber.replace(/[^0-9+*#]/g, '');
    if (number === '') return false;
    return clickHiddenLink(`tel:${number}`, 'noopener');
  }
}

/** Resolves with the chosen files, or null when the person closed the dialog. */
function chooseFiles(accept: string, multiple: boolean, capture?: string): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // The value "environment" asks a phone for its rear camera; desktop browsers generally ignore
    // the attribute and show the file chooser.
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      // The first event to arrive settles the promise and removes the input. An empty selection
      // becomes null, so callers that get an array can rely on a first element.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Clicked last, once both listeners are in place. Browsers open the chooser only shortly after
    // a tap, so callers should not await anything before reaching this.
    input.click();
  });
}

export class WebFilePicker implements FilePicker {
  constructor(private readonly files: FileStore) {}

  private async stage(file: File): Promise<PickedFile> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const path = join(this.files.temporaryDir, 'picked', `${timeId('')}_${sanitizeFileName(file.name)}`);
    await this.files.writeBytes(path, bytes);
    // The result keeps the file's original name for display, while the path uses the sanitised
    // one. The type falls back from the browser's answer to the extension, then to plain binary.
    return {
      name: file.name,
      path,
      size: bytes.byteLength,
      mimeType: file.type || mimeTypeOf(file.name) || 'application/octet-stream',
      bytes,
    };
  }

  async pickFiles(options: { extensions?: string[]; multiple?: boolean }): Promise<PickedFile[] | null> {
    // Takes extensions with or without the dot: "pdf" and ".jpg" become ".pdf,.jpg". With no
    // extensions there is no filter. The filter is a hint to the chooser, so a file of another
    // type can still arrive.
    const accept = (options.extensions ?? []).map((ext) => `.${ext.replace(/^\./, '')}`).join(',');
    const chosen = await chooseFiles(accept, options.multiple ?? false);
    if (!chosen) return null;
    const out: PickedFile[] = [];
    for (const file of chosen) out.push(await this.stage(file));
    return out;
  }

  async pickImage(options: { source: 'gallery' | 'camera' }): Promise<PickedFile | null> {
    const chosen = await chooseFiles('image/*', false, options.source === 'camera' ? 'environment' : undefined);
    return chosen ? this.stage(chosen[0]) : null;
  }
}

/** Our own page that the authorisation page returns to in the browser (the app's scheme cannot be opened there). */
export const SIGN_IN_CALLBACK_PATH = '/auth/callback';
/**
 * The popup and the waiting page must use the same channel name, or the answer is never heard.
 */
const SIGN_IN_CHANNEL = 'zelvanta-sign-in';
const SIGN_IN_TIMEOUT_MS = 10 * 60 * 1000;
const SIGN_IN_RETURN_GRACE_MS = 3000;

/**
 * Run first thing on every page load: when this page is the sign-in popup coming back, hand the address to the
 * window that opened it and close. Returns true when it did.
 */
export function completeSignInCallbackPage(): boolean {
  // On any other path this returns false at once and the normal start of the app can go on.
  if (typeof window === 'undefined' || location.pathname !== SIGN_IN_CALLBACK_PATH) return false;
  const message = { signInCallback: location.href };
  let delivered = false;
  try {
    if (window.opener) {
      // Naming our own origin as the target makes the browser drop the message if the opener has
      // moved to another site.
      (window.opener as Window).postMessage(message, location.origin);
      delivered = true;
    }
  } catch {
    // The opener may be unreachable (cross-origin isolation); the channel below still reaches it.
  }
  // Sent even when the opener was reached, because posting gives no sign of arrival. The waiting
  // side takes the first copy and ignores a second.
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(SIGN_IN_CHANNEL);
    channel.postMessage(message);
    channel.close();
    delivered = true;
  }
  // With neither route available the window stays open, and false tells the caller that this page
  // was not handed over.
  if (delivered) window.close();
  return delivered;
}

/**
 * Opens the authorisation page in a popup and waits for it to come back to our callback page, which posts its
 * address to us; while the popup is on our own origin we can also read its address directly.
 */
export class WebBrowserSignIn implements BrowserSignIn {
  authenticate(url: string, callbackUrlScheme: string): Promise<string> {
    const target = new URL(url, location.href);
    // Checked before any window opens, so a script address or an app scheme is rejected here.
    // Relative addresses were resolved against the current page above.
    if (target.protocol !== 'https:' && target.protocol !== 'http:') {
      return Promise.reject(new Error('Sign-in address must be a web address'));
    }
    // A browser cannot open "zelvanta://": ask to be sent back to our own page unless the address already says where.
    if (!target.searchParams.has('redirect_uri')) {
      target.searchParams.set('redirect_uri', `${location.origin}${SIGN_IN_CALLBACK_PATH}`);
    }
    // Opened without awaiting anything first, because popup blockers allow it only while the
    // person's click still counts.
    const popup = window.open(target.href, 'zelvanta-sign-in', 'popup,width=480,height=640');
    if (!popup) {
      return Promise.reject(
        new Error('The sign-in window was blocked by the browser. Allow pop-ups for this site and try again.'),
      );
    }
    // Two forms count as the return: the app's own scheme, or our origin with exactly the callback
    // path. A new popup's "about:blank" parses but matches neither, so the wait continues.
    const isCallback = (address: string) => {
      try {
        const parsed = new URL(address);
        if (parsed.protocol === `${callbackUrlScheme}:`) return true;
        return parsed.origin === location.origin && parsed.pathname === SIGN_IN_CALLBACK_PATH;
      } catch {
        return false;
      }
    };
    return new Promise((resolve, reject) => {
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(SIGN_IN_CHANNEL) : null;
      let settled = false;
      let graceTimer: number | undefined;
      // The single way out for every route. The first call wins, stops all timers and listeners
      // and closes the popup. The timer and expiry constants are declared further down, which
      // works because done runs only from later events, never while the promise is being set up.
      const done = (result: string | null) => {
        if (settled) return;
        settled = true;
        window.clearInterval(timer);
        window.clearTimeout(expiry);
        window.clearTimeout(graceTimer);
        window.removeEventListener('message', onMessage);
        window.removeEventListener('focus', onReturn);
        document.removeEventListener('visibilitychange', onReturn);
        channel?.close();
        try {
          if (!popup.closed) popup.close();
        } catch {
          // Already gone.
        }
        // Null stands for the provider's cancel, a popup given up and the time limit alike; the
        // caller sees one cancellation error.
        if (result) resolve(result);
        else reject(new SignInCancelledError());
      };
      // Window messages, the channel and the polling below all end here, so the shape and the
      // address are checked once for all three. Data that does not fit is ignored and the wait
      // goes on.
      const accept = (data: unknown) => {
        const address = (data as { signInCallback?: unknown } | null)?.signInCallback;
        if (typeof address !== 'string' || !isCallback(address)) return;
        // Only a plain denial counts as a cancel. Another error, such as "error=server_error",
        // resolves with the address, so the caller has to look at its parameters.
        const params = new URL(address).searchParams;
        // The provider's own "Cancel" comes back as an error without a code.
        if (!params.has('code') && params.get('error') === 'access_denied') done(null);
        else done(address);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin === location.origin && event.source === popup) accept(event.data);
      };
      // Under cross-origin isolation the popup can look closed while it is still open, so "closed" alone is no
      // proof. When the person comes back to the app with the popup looking closed and no answer follows shortly,
      // they have given up.
      const onReturn = () => {
        // One return to the app can fire both focus and visibilitychange; the timer check keeps
        // that to a single countdown. An answer arriving within its 3 seconds still wins, because
        // done clears the timer.
        if (document.visibilityState === 'hidden' || !popup.closed || graceTimer !== undefined) return;
        graceTimer = window.setTimeout(() => done(null), SIGN_IN_RETURN_GRACE_MS);
      };
      window.addEventListener('message', onMessage);
      window.addEventListener('focus', onReturn);
      document.addEventListener('visibilitychange', onReturn);
      if (channel) channel.onmessage = (event: MessageEvent) => accept(event.data);
      // Reading the address throws while the popup is on another origin, so that tick is skipped
      // and the next one, 250 ms later, tries again. A popup that looks closed is also just
      // skipped here, not treated as a cancel.
      const timer = window.setInterval(() => {
        if (popup.closed) return;
        try {
          const address = popup.location.href;
          if (isCallback(address)) accept({ signInCallback: address });
        } catch {
          // On the provider's origin.
        }
      }, 250);
      // The last resort: after ten minutes without an answer the attempt ends as cancelled, even
      // if the person never comes back to the app.
      const expiry = window.setTimeout(() => done(null), SIGN_IN_TIMEOUT_MS);
    });
  }
}

function pickRecordingType(): string | undefined {
  // The first supported type in this order wins. If none is, or the browser cannot be asked,
  // undefined lets the recorder choose its own format.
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

  async hasPermission(): Promise<boolean> {
    try {
      // The question is asked by really opening the microphone, so it may show the browser's
      // prompt. Stopping the tracks at once releases the microphone again.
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
    // Delivers data about once a second, so a recording of five seconds arrives as several chunks
    // that stop joins in order.
    this.recorder.start(1000);
    this.state = 'recording';
  }

  async pause(): Promise<void> {
    // Asks the browser's recorder for its state, so a call while idle, already paused or stopped
    // changes nothing.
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
    // The handler is set before stop is called so that the event cannot be missed. The browser
    // delivers the last chunk before that event, so after the wait the chunks are complete.
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.stop();
    await stopped;
    this.stream?.getTracks().forEach((track) => track.stop());
    // Cleared before the file is written, so a second stop during the write finds no recorder and
    // returns null.
    this.recorder = null;
    this.stream = null;
    this.state = 'stopped';
    const path = this.path;
    this.path = null;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    // A recording without data gives null and writes no file.
    if (blob.size === 0) return null;
    // Callers must use the returned path, which can differ from the one given to start, because it
    // is fitted to the type the browser really recorded.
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
    // Listeners get no values, only a signal to read the position, duration and state again.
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

  get durationMs(): number {
    const duration = this.element.duration;
    // The duration is NaN until the metadata has loaded and may be infinite for some recordings;
    // both are given as 0. A length of 12.3456 seconds becomes 12346.
    return Number.isFinite(duration) ? Math.round(duration * 1000) : 0;
  }

  async play(path: string): Promise<void> {
    const url = await this.files.displayUrl(path);
    if (!url) throw new Error(`File not found: ${path}`);
    // Setting the source reloads the sound from its beginning, so an unchanged address is left
    // alone and playing after a pause goes on from the same position.
    if (this.element.src !== url) this.element.src = url;
    await this.element.play();
    // Set only once playback has begun; if the browser refuses to play, the error reaches the
    // caller and the state stays as it was.
    this.state = 'playing';
    this.listeners.emit();
  }

  async pause(): Promise<void> {
    this.element.pause();
    // A stopped or completed player keeps its state when pause is called.
    if (this.state === 'playing') this.state = 'paused';
    this.listeners.emit();
  }

  async stop(): Promise<void> {
    this.element.pause();
    // Unlike pause, stop goes back to the beginning, so the next play of the same file starts
    // there.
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

  get isAvailable(): boolean {
    return (
      typeof MediaRecorder !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof window.Audio === 'function'
    );
  }

  createRecorder(): AudioRecorder {
    // Recording is refused early, before any object is made. The player has no such check, as it
    // does not need the microphone.
    if (!this.isAvailable) throw new FeatureUnavailableError('Voice recording is not available in this browser.');
    return new WebRecorder(this.files);
  }

  createPlayer(): AudioPlayer {
    return new WebPlayer(this.files);
  }
}

/** What the browser tells about the device; the user agent data where offered, the user agent text otherwise. */
export class WebDeviceInfo implements DeviceInfo {
  async details(): Promise<DeviceDetails> {
    const ua = navigator.userAgent;
    // Only some browsers have this object and the standard DOM types lack it, hence the cast and
    // the optional calls below.
    const data = (
      navigator as Navigator & {
        userAgentData?: {
          platform?: string;
          getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
        };
      }
    ).userAgentData;
    let model = '';
    let osVersion = '';
    let platform = data?.platform ?? '';
    try {
      const values = await data?.getHighEntropyValues?.(['model', 'platformVersion']);
      model = values?.model ?? '';
      osVersion = values?.platformVersion ?? '';
    } catch {
      // Hints refused: fall back to the user agent text.
    }
    // "Android 13; Pixel 7 Build/ABC)" gives version "13" and model "Pixel 7", with the build part
    // cut off. The assignments fill only empty values, so what the hints supplied takes
    // precedence.
    const android = /Android\s([\d.]+);\s*([^;)]+)/.exec(ua);
    if (android) {
      platform ||= 'Android';
      osVersion ||= android[1];
      model ||= android[2].replace(/\sBuild\/.*$/, '').trim();
    }
    // "iPhone; CPU iPhone OS 16_5 like Mac OS X" gives model "iPhone" and version "16.5". The
    // digits required after "OS" keep the later "OS X" from matching.
    const ios = /(iPhone|iPad).*OS\s([\d_]+)/.exec(ua);
    if (ios) {
      platform ||= 'iOS';
      osVersion ||= ios[2].replace(/_/g, '.');
      model ||= ios[1];
    }
    // A browser with no hints and neither pattern in its text still gets a full record, made of
    // these fallback words.
    return {
      manufacturer: ios ? 'Apple' : 'Unknown',
      model: model || 'Web browser',
      osVersion: osVersion || 'unknown',
      platform: platform || 'web',
    };
  }
}
