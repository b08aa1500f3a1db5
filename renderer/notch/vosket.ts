// The bridge operations the notch page uses.
export interface NotchVosket {
  /**
   * Typed unknown, so refresh checks the shape of the snapshot before using it.
   */
  notchState(): Promise<unknown>;
  /**
   * Takes a string such as open-note: followed by an id, or an object such as one of type
   * open-page.
   */
  notchAction(action: unknown): Promise<unknown>;
  notchHover(on: boolean): void;
  notchFocus(on: boolean): void;
  listRecordings(): Promise<unknown>;
  uploadRecording(id: string): Promise<unknown>;
  analyseRecording(id: string): Promise<unknown>;
  revealRecording(id: string): Promise<unknown>;
  /**
   * The Recordings tab calls this only on the second click of the ×.
   */
  removeRecording(id: string): Promise<unknown>;
  getSettings(): Promise<Record<string, unknown> | null>;
  /**
   * The patch holds just the changed keys, for example theme set to dark.
   */
  setSettings(patch: Record<string, unknown>): Promise<unknown>;
  permissions(): Promise<{ microphone?: unknown; screen?: unknown } | null>;
  session(): Promise<{ email?: unknown; name?: unknown } | null>;
  openScreenPermission(): Promise<unknown>;
  openWeb(subpath: string): Promise<unknown>;
  notesPage(query: Record<string, string>): Promise<unknown>;
  getNote(id: string): Promise<unknown>;
  askNote(id: string, text: string): Promise<unknown>;
  brainGraph(lens: string): Promise<unknown>;
  brainSections(): Promise<unknown>;
  brainIdeas(limit: number): Promise<unknown>;
  askBrain(sessionId: string, text: string): Promise<unknown>;
  /**
   * The listener gets the raw value and must read it into a known shape itself.
   */
  onRecorderState(fn: (s: unknown) => void): unknown;
  onNotchNudge(fn: (n: unknown) => void): unknown;
  onSchedulesChanged(fn: () => void): unknown;
  onLevels(fn: (l: unknown) => void): unknown;
  /**
   * Carries no data, so the listener has to read the list again.
   */
  onRecordingsChanged(fn: () => void): unknown;
  onSettingsChanged(fn: (patch: unknown) => void): unknown;
  onSignedOut(fn: () => void): unknown;
}
