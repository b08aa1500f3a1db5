// The files API, the recording upload and the sources as methods of the service client.
import { contentRequest, type FileContent, readContent } from './files-read.js';
import { type PostFileOptions, postFile } from './files-stream.js';
import type { ApiCore } from './client.js';
import { type UploadOptions, uploadFile } from '../files-api.js';
import {
  type UploadableRecording,
  uploadRecording,
  type WaitOptions,
  waitForAnalysis,
} from '../recording/recording-upload.js';
import { addSourceFile, importAudio } from './sources.js';

/** The files API, the recording upload and the sources over the client's core. */
export const fileCalls = (api: ApiCore) => ({
  /** One try of a streamed request: `size` bytes of the file from `start` as the body. */
  postFile(url: string, opts: PostFileOptions, localPath: string, size: number) {
    return postFile(api, url, opts, localPath, size);
  },
  /** Uploads one file from disk; answers the new file's id. */
  async uploadFile(localPath: string, opts: UploadOptions): Promise<string> {
    return (await uploadFile(api, localPath, opts)).id;
  },
  /** The bytes and media type of a file the service holds (at most the read cap). */
  readFile(ref: string): Promise<FileContent> {
    return readContent(api, ref);
  },
  contentRequest(ref: string): string {
    return contentRequest(api, ref);
  },
  uploadRecording(
    rec: UploadableRecording,
    onProgress?: (fraction: number) => void,
    onPartUploaded?: (rec: UploadableRecording) => void | Promise<void>,
  ): Promise<string> {
    return uploadRecording(api, rec, onProgress, onPartUploaded);
  },
  waitForAnalysis(noteId: string, opts?: WaitOptions): Promise<any> {
    return waitForAnalysis(api, noteId, opts);
  },
  addSourceFile(localPath: string, title?: string): Promise<any> {
    return addSourceFile(api, localPath, title);
  },
  importAudio(localPath: string, opts?: { title?: string; duration?: unknown }) {
    return importAudio(api, localPath, opts);
  },
});
