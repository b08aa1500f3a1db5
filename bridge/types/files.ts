// Files across the bridge: a picked file, a service file's bytes, a saved file, a shared answer.

export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

/** A service file's bytes (as the transport carries them) and media type; a read that found none
 * has no bytes. */
export interface FileContent {
  bytes?: ArrayBuffer | ArrayBufferView | number[];
  type?: string;
}

/** A file written into Downloads and opened. */
export interface SavedFile {
  path: string;
  name: string;
}

export interface AnswerOut {
  format: 'text' | 'pdf';
  text?: string;
  html?: string;
}

/** How a shared answer went: copied, shared, saved under a name, or the save cancelled. */
export interface ShareOutcome {
  ok: boolean;
  copied?: boolean;
  cancelled?: boolean;
  saved?: string;
}
