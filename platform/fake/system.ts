// The fake's system services: safe storage (reversible and obviously fake: never use outside tests),
// media permissions, the permission and screen-capture handlers, and the displays.
import { nearestDisplay } from '../displays.js';
import type { AppWindow, Display, DisplayMediaHandler, MediaKind, MediaStatus } from '../types.js';
import type { FakePlatformOptions } from './base.js';
import { FakeShell } from './shell.js';

/**
 * Marks text made by encryptString; decryptString rejects data that does not start with it.
 */
const ENC_PREFIX = 'fake-enc:';
/**
 * Stands in when displayList is empty, so primaryDisplay still has a display to answer.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  internal: true,
  scaleFactor: 1,
};

type PermissionHandler = (req: { window: AppWindow | null; permission: string }) => boolean;

export class FakeSystem extends FakeShell {
  displayMediaHandler: DisplayMediaHandler | null = null;
  permissionHandler: PermissionHandler | null = null;

  // What the test sets
  encryption: boolean;
  micAccessAnswer = true;
  readonly mediaStatuses: Record<MediaKind, MediaStatus>;
  displayList: Display[] = [DEFAULT_DISPLAY];

  constructor(opts: FakePlatformOptions) {
    super(opts);
    this.encryption = opts.encryptionAvailable ?? true;
    // True for every system but darwin, Windows included: there both media kinds start out
    // granted.
    const linuxLike = this.os !== 'darwin';
    this.mediaStatuses = {
      microphone: linuxLike ? 'granted' : 'not-determined',
      screen: linuxLike ? 'granted' : 'not-determined',
    };
  }

  // --- Safe storage ---
  encryptionAvailable(): boolean {
    return this.encryption;
  }
  encryptString(text: string): Buffer {
    if (!this.encryption) throw new Error('Encryption is not available.');
    // Base64 behind the prefix, with no key: 'hi' becomes 'fake-enc:aGk='. An empty text gives the
    // bare prefix, which decrypts back to an empty text.
    return Buffer.from(ENC_PREFIX + Buffer.from(text, 'utf8').toString('base64'), 'utf8');
  }
  decryptString(data: Buffer): string {
    // Checked on each call, so data encrypted earlier stops being readable once a test turns
    // `encryption` off.
    if (!this.encryption) throw new Error('Encryption is not available.');
    const s = data.toString('utf8');
    if (!s.startsWith(ENC_PREFIX)) throw new Error('Error while decrypting the ciphertext provided.');
    return Buffer.from(s.slice(ENC_PREFIX.length), 'base64').toString('utf8');
  }

  // --- Permissions ---
  mediaStatus(kind: MediaKind): MediaStatus {
    return this.mediaStatuses[kind];
  }
  async askForMediaAccess(kind: 'microphone'): Promise<boolean> {
    this.record('askForMediaAccess', kind);
    // Only on darwin does the answer change the stored status. Elsewhere a false answer is
    // returned while mediaStatus('microphone') keeps its value.
    if (this.os === 'darwin') this.mediaStatuses.microphone = this.micAccessAnswer ? 'granted' : 'denied';
    return this.micAccessAnswer;
  }
  setDisplayMediaHandler(fn: DisplayMediaHandler | null): void {
    // Records whether a handler was set (true) or removed (false), not the function itself.
    this.record('setDisplayMediaHandler', fn !== null);
    this.displayMediaHandler = fn;
  }
  setPermissionHandler(fn: PermissionHandler): void {
    this.record('setPermissionHandler');
    this.permissionHandler = fn;
  }

  // --- Screen ---
  displays(): Display[] {
    // Deep copies, so a caller that changes a display's bounds does not alter displayList or the
    // shared DEFAULT_DISPLAY.
    return this.displayList.map((d) => structuredClone(d));
  }
  primaryDisplay(): Display {
    // The first entry counts as primary, so the order of displayList matters to a test.
    return structuredClone(this.displayList[0] ?? DEFAULT_DISPLAY);
  }
  displayNearestPoint(point: { x: number; y: number }): Display {
    return nearestDisplay(this.displayList, point, DEFAULT_DISPLAY);
  }
  onDisplaysChanged(fn: () => void): () => void {
    this.record('onDisplaysChanged');
    this.events.on('displays-changed', fn);
    // The caller gets the unsubscribe function; it must pass the same `fn` that was registered.
    return () => this.events.off('displays-changed', fn);
  }

  // --- test drivers ---
  emitDisplaysChanged(displays?: Display[]): void {
    // Replaced before the event fires, so a listener that calls displays() sees the new list.
    // Without an argument the event fires over the current one.
    if (displays) this.displayList = displays;
    this.events.emit('displays-changed');
  }
  setMediaStatus(kind: MediaKind, status: MediaStatus): void {
    this.mediaStatuses[kind] = status;
  }
  requestDisplayMedia(win: AppWindow | null): { loopback: boolean } | null {
    // With no handler set the answer is null.
    return this.displayMediaHandler ? this.displayMediaHandler({ window: win }) : null;
  }
  requestPermission(win: AppWindow | null, permission: string): boolean {
    // With no handler set the permission is denied.
    return this.permissionHandler ? this.permissionHandler({ window: win, permission }) : false;
  }
}
