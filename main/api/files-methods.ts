// The files API, the recording upload and the sources as methods of the service client.
import { contentRequest, type FileContent, readContent } from './files-read.js';
import { type PostFileOptions, postFile } from './files-stream.js';
import { VosketApi } from './client.js';
import { type UploadOptions, uploadFile } from '../files-api.js';
import {
  type UploadableRecording,
  uploadRecording,
  type WaitOptions,
  waitForAnalysis,
} from '../recording/recording-upload.js';
import { addSourceFile, importAudio } from './sources.js';

const fileMethods = {
  /** One try of a streamed request: `size` bytes of the file from `start` as the body. */
  postFile(this: VosketApi, url: string, opts: PostFileOptions, localPath: string, size: number) {
    return postFile(this, url, opts, localPath, size);
  },
  /** Uploads one file from disk; answers the new file's id. */
  async uploadFile(this: VosketApi, localPath: string, opts: UploadOptions): Promise<string> {
    return (await uploadFile(this, localPath, opts)).id;
  },
  /** The bytes and media type of a file the service holds (at most the read cap). */
  readFile(this: VosketApi, ref: string): Promise<FileContent> {
    return readContent(this, ref);
  },
  contentRequest(this: VosketApi, ref: string): string {
    return contentRequest(this, ref);
  },
  uploadRecording(
    this: VosketApi,
    rec: UploadableRecording,
    onProgress?: (fraction: number) => void,
    onPartUploaded?: (rec: UploadableRecording) => void | Promise<void>,
  ): Promise<string> {
    return uploadRecording(this, rec, onProgress, onPartUploaded);
  },
  waitForAnalysis(this: VosketApi, noteId: string, opts?: WaitOptions): Promise<any> {
    return waitForAnalysis(this, noteId, opts);
  },
  addSourceFile(this: VosketApi, localPath: string, title?: string): Promise<any> {
    return addSourceFile(this, localPath, title);
  },
  importAudio(this: VosketApi, localPath: string, opts?: { title?: string; duration?: unknown }) {
    return importAudio(this, localPath, opts);
  },
};

Object.assign(VosketApi.prototype, fileMethods);

type FileMethods = typeof fileMethods;
declare module './client.js' {
  interface VosketApi extends FileMethods {}
}
