// The bridge's whole surface as data: every request, one-way send and event subscription a page
// gets, with the argument names that become the fields of the one record a multi-argument call
// sends, and the types of what each takes and answers. The main process registers its handlers from
// the same table and the page's `vosket` type is derived from it, so the two sides cannot drift.
import type {
  AppSettings,
  ConsentAnswer,
  FirstRunState,
  PermissionStatuses,
  Profile,
  SignInAnswer,
  UpdateCheck,
} from './types/account.js';
import type { AnswerShape, ChatAnswer, ChatSession, DictationAnswer } from './types/chat.js';
import type { AnswerOut, FileContent, PickedFile, SavedFile, ShareOutcome } from './types/files.js';
import type {
  DayClose,
  DayNote,
  DayRecord,
  NoteDocument,
  NoteRecord,
  NotesPage,
  NotesQuery,
  Reminder,
  ReminderList,
  ReminderPatch,
  WeaveResult,
} from './types/notes.js';
import type {
  MicLevels,
  NotchSnapshot,
  RecorderState,
  RecordingItem,
  RecordingRequestAnswer,
  ResumeOptions,
  SelfTestResult,
  StartOptions,
} from './types/recording.js';
import type {
  Draft,
  Fields,
  GranolaPage,
  IdeasAnswer,
  ImportPlan,
  ImportResult,
  LooksCatalogue,
  MadeDoc,
  StudioDoc,
} from './types/studio.js';

export type Shaper = (args: unknown[]) => unknown;

export interface RequestSpec<N extends string = string> {
  readonly name: N;
  readonly args: readonly string[];
  readonly shape?: Shaper;
}

/** Carries an operation's types; no value ever has it. */
declare const TYPES: unique symbol;

/** One operation as the table writes it: the argument names, its shaper, and (as types only) the
 * arguments a page passes and the answer it gets. */
export interface Op<A extends unknown[], R> {
  readonly args: readonly string[];
  readonly shape?: Shaper;
  readonly [TYPES]?: { readonly args: A; readonly answer: R };
}

/** An event's channel name, carrying the type of its payload. */
export type Channel<P> = string & { readonly [TYPES]?: { readonly payload: P } };

/** One name per argument, so a name can be neither missing nor extra. */
type Names<A extends unknown[]> = { [I in keyof A]-?: string };

/** Said when a page gives a record, a list or a symbol where text belongs. */
export const NOT_TEXT = 'That value should be text and is not.';

/** A text, number or boolean as text (missing: the empty text); anything else is refused, before
 * it could cross as "[object Object]" or fail in a conversion of its own. */
const text = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  throw new Error(NOT_TEXT);
};
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const req = <A extends unknown[], R>(...args: Names<A>): Op<A, R> => ({ args });
const shaped = <A extends unknown[], R>(args: Names<A>, shape: Shaper): Op<A, R> => ({ args, shape });
const send = <A extends unknown[]>(...args: Names<A>): Op<A, void> => ({ args });
const shapedSend = <A extends unknown[]>(args: Names<A>, shape: Shaper): Op<A, void> => ({ args, shape });
const event = <P>(channel: string): Channel<P> => channel as Channel<P>;

/** A navigation to a page, with that page's parameters beside its name. */
interface Navigation {
  page: string;
  [param: string]: unknown;
}

/** Requests with an answer; the channel is the operation's name. */
const REQUEST_OPS = {
  // Sign-in and session
  login: req<[email: string, password: string], Profile | null>('email', 'password'),
  session: req<[], Profile | null>(),
  logout: req<[], boolean>(),
  googleSignIn: req<[], SignInAnswer>(),
  cancelGoogleSignIn: req<[], boolean>(),
  appleSignInAvailable: req<[], boolean>(),
  appleSignIn: req<[], SignInAnswer>(),
  cancelAppleSignIn: req<[], boolean>(),
  // First run, consent and permissions
  consentDue: req<[options: { fresh: boolean }], ConsentAnswer>('options'),
  answerConsent: req<[decision: 'agreed' | 'declined'], boolean>('decision'),
  openLegal: req<[which: string], void>('which'),
  setupState: req<[], FirstRunState>(),
  introSeen: req<[], boolean>(),
  permsSeen: req<[], boolean>(),
  askMic: req<[], string>(),
  askScreen: req<[], string>(),
  permissions: req<[], PermissionStatuses>(),
  openMicPermission: req<[], void>(),
  openScreenPermission: req<[], void>(),
  reopenApp: req<[], boolean>(),
  // Settings and updates
  getSettings: req<[], AppSettings>(),
  setSettings: req<[patch: Partial<AppSettings>], boolean>('patch'),
  checkForUpdate: req<[], UpdateCheck>(),
  downloadUpdate: req<[], void>(),
  // Recording and the recordings on this computer
  startRecording: req<[options: StartOptions], RecordingItem>('options'),
  resumeRecording: req<[options: ResumeOptions], RecorderState>('options'),
  stopAndSync: req<[], RecordingItem | null>(),
  recorderState: req<[], RecorderState>(),
  listRecordings: req<[], RecordingItem[]>(),
  uploadRecording: req<[id: string], RecordingItem>('id'),
  analyseRecording: req<[id: string], RecordingItem>('id'),
  removeRecording: req<[id: string], null>('id'),
  revealRecording: req<[id: string], null>('id'),
  // The library, the chats and the brain
  recentNotes: req<[days: number], DayNote[]>('days'),
  notesPage: req<[query: NotesQuery], NotesPage>('query'),
  getNote: req<[id: string], NoteRecord>('id'),
  noteDocuments: req<[id: string], NoteDocument[]>('id'),
  saveAnswer: req<[id: string, title: string, content: string], unknown>('id', 'title', 'content'),
  shareAnswer: req<[payload: AnswerOut], ShareOutcome>('payload'),
  analyseNote: req<[id: string], unknown>('id'),
  renameNote: req<[id: string, title: string], unknown>('id', 'title'),
  deleteNote: req<[id: string], unknown>('id'),
  renameSpeaker: req<[id: string, from: string, to: string], unknown>('id', 'from', 'to'),
  noteReminders: req<[id: string], ReminderList>('id'),
  updateReminder: req<[id: string, patch: ReminderPatch], { reminder?: Reminder } | null>('id', 'patch'),
  chatSessions: req<[limit: number], { sessions?: ChatSession[] } | null>('limit'),
  chatSession: req<[id: string], unknown>('id'),
  noteChatHistory: req<[id: string], unknown>('id'),
  askNote: req<[id: string, message: string, shape?: AnswerShape], ChatAnswer>('id', 'message', 'shape'),
  askBrain: req<[sessionId: string, message: string, shape?: AnswerShape], ChatAnswer>('sessionId', 'message', 'shape'),
  dictate: req<[audio: string, mimeType: string, durationMs: number], DictationAnswer | null>(
    'audio',
    'mimeType',
    'durationMs',
  ),
  brainGraph: req<[lens?: string], unknown>('lens'),
  brainSections: req<[force?: boolean], unknown>('force'),
  recomputeSections: req<[], unknown>(),
  renameSection: req<[id: string, title: string], unknown>('id', 'title'),
  removeSection: req<[id: string], unknown>('id'),
  brainIdeas: req<[limit: number], unknown>('limit'),
  // Getting things in, and files
  pickFile: req<[kind: 'document' | 'audio'], PickedFile | null>('kind'),
  addFile: req<[file: string, title: string], unknown>('file', 'title'),
  addAudio: req<[file: string, title: string, duration: number], { id: unknown }>('file', 'title', 'duration'),
  readFile: shaped<[ref: string], FileContent>(['ref'], ([ref]) => text(ref)),
  openFile: shaped<[ref: string, name: string], SavedFile>(['ref', 'name'], ([ref, name]) => ({
    ref: text(ref),
    name: text(name),
  })),
  addLink: req<[url: string, title: string], unknown>('url', 'title'),
  addTypedNote: req<[title: string, text: string], unknown>('title', 'text'),
  // The account, connections, imports, assistants and the bell
  me: req<[], any>(),
  renameAccount: req<[name: string], Profile>('name'),
  setPreferences: req<[prefs: { roleLine?: string; answerLength?: string }], unknown>('prefs'),
  deleteAccount: req<[], boolean>(),
  connectionsOverview: req<[], unknown>(),
  connection: req<[kind: string], unknown>('kind'),
  connectionStart: req<[kind: string], unknown>('kind'),
  connectionUpdate: req<[kind: string, body: Fields], unknown>('kind', 'body'),
  connectionSync: req<[kind: string], unknown>('kind'),
  connectionDisconnect: req<[kind: string], unknown>('kind'),
  slackImport: req<[], unknown>(),
  meetingList: req<[kind: string, before?: string], unknown>('kind', 'before'),
  meetingImport: req<[kind: string, ids: string[]], unknown>('kind', 'ids'),
  granolaPlan: req<[items: Array<{ id: string; chars: number }>], ImportPlan>('items'),
  granolaImport: req<[meetings: unknown[]], ImportResult>('meetings'),
  granolaApiMeetings: req<[key: string, cursor?: string], GranolaPage>('key', 'cursor'),
  granolaApiImport: req<[key: string, ids: string[]], ImportResult>('key', 'ids'),
  grants: req<[], unknown>(),
  revokeGrant: req<[id: string], unknown>('id'),
  inbox: req<[], unknown>(),
  inboxSeen: req<[ids: string[]], unknown>('ids'),
  // The day and wellbeing
  dayToday: req<[], DayRecord>(),
  askDay: req<[message: string], Fields | null>('message'),
  dayClose: req<[], DayClose | null>(),
  dayWait: req<[jobId: string], WeaveResult>('jobId'),
  wellbeing: req<[], any>(),
  wellbeingBuild: req<[], unknown>(),
  wellbeingDay: req<[dayKey: string], any>('dayKey'),
  professional: req<[], any>(),
  practices: req<[], any>(),
  practice: req<[id: string], any>('id'),
  practiceStart: req<[body: Fields], any>('body'),
  practiceSay: req<[id: string, text: string], any>('id', 'text'),
  practiceEnd: req<[id: string], any>('id'),
  // Sharing
  shares: req<[], unknown>(),
  shareNote: req<[id: string, toEmail: string, message?: string], unknown>('id', 'toEmail', 'message'),
  shareSection: req<[id: string, toEmail: string, message?: string], unknown>('id', 'toEmail', 'message'),
  sharePrompt: req<[id: string, toEmail: string, message?: string], unknown>('id', 'toEmail', 'message'),
  answerShare: req<[kind: string, id: string, action: 'accept' | 'decline' | 'cancel'], unknown>(
    'kind',
    'id',
    'action',
  ),
  // The studio
  waitJob: req<[jobId: string], unknown>('jobId'),
  ideas: req<[status: string], unknown>('status'),
  generateIdeas: req<[options: { focus?: string; sectionId?: string }], unknown>('options'),
  patchIdea: req<[id: string, patch: Fields], unknown>('id', 'patch'),
  ideaReport: req<[body: Fields], unknown>('body'),
  briefcase: req<[], unknown>(),
  keepIdea: req<[body: Fields], unknown>('body'),
  removeKept: req<[id: string], unknown>('id'),
  studioDocs: req<[], { docs?: StudioDoc[] } | null>(),
  makeDoc: req<[kind: string, brief: string], MadeDoc | null>('kind', 'brief'),
  removeDoc: req<[id: string], unknown>('id'),
  exportDoc: req<[doc: { id: string; kind: string; title: string }], SavedFile>('doc'),
  socialIdeas: req<[platform: string, focus: string], IdeasAnswer | null>('platform', 'focus'),
  socialDrafts: req<[], { drafts?: Draft[] } | null>(),
  socialDraft: req<[id: string], { draft?: Draft } | null>('id'),
  socialThemes: req<[], Partial<LooksCatalogue> | null>(),
  socialCreate: req<[body: Fields], unknown>('body'),
  socialRevise: req<[id: string, instruction: string, pictureStyle?: string], { draft?: Draft } | null>(
    'id',
    'instruction',
    'pictureStyle',
  ),
  socialRemove: req<[id: string], unknown>('id'),
  socialPdf: req<[id: string, title: string], SavedFile>('id', 'title'),
  linkedinPost: req<[draftId: string, visibility: string, picture?: boolean], any>('draftId', 'visibility', 'picture'),
  prompts: req<[category: string], unknown>('category'),
  savePrompt: req<[prompt: Fields], unknown>('prompt'),
  removePrompt: req<[id: string], unknown>('id'),
  promptMarket: req<[category: string], unknown>('category'),
  publishPrompt: req<[id: string, description: string], unknown>('id', 'description'),
  unpublishPrompt: req<[listingId: string], unknown>('listingId'),
  addPrompt: req<[listingId: string], unknown>('listingId'),
  // The body's fields go first so that they cannot replace the note's id.
  noteVisual: shaped<[id: string, body: { assetPrompt?: string; visualPromptId?: string }], unknown>(
    ['id', 'body'],
    ([id, body]) => ({ ...record(body), id }),
  ),
  // Links and navigation
  openWeb: req<[subpath: string], void>('subpath'),
  openUrl: req<[url: string], void>('url'),
  openWebLink: req<[url: string], void>('url'),
  openPage: shaped<[page: string, params?: Fields], void>(['page', 'params'], ([page, params]) => ({
    ...record(params),
    page,
  })),
  // The popover and the notch
  panelAction: req<[action: string], unknown>('action'),
  notchState: req<[], NotchSnapshot>(),
  notchAction: req<[action: unknown], void>('action'),
};

/** One-way sends; each takes one value. */
const SEND_OPS = {
  pushPcm: send<[chunk: ArrayBuffer]>('chunk'),
  note: shapedSend<[line: string]>(['line'], ([line]) => text(line)),
  assistantRecordingResult: send<[answer: RecordingRequestAnswer]>('answer'),
  smokeAudioResult: send<[result: SelfTestResult]>('result'),
  panelHeight: send<[height: number]>('height'),
  micLevel: send<[level: number]>('level'),
  notchHover: shapedSend<[on: boolean]>(['on'], ([on]) => Boolean(on)),
  notchFocus: shapedSend<[on: boolean]>(['on'], ([on]) => Boolean(on)),
};

/** The event channels the main process sends on, by the subscription that hears them. */
export const EVENTS = {
  onSignedOut: event<void>('signed-out'),
  onNavigate: event<Navigation>('navigate'),
  onThemeSet: event<string>('theme-set'),
  onSettingsChanged: event<Fields>('settings-changed'),
  onSchedulesChanged: event<void>('schedules-changed'),
  onTrayToggle: event<unknown>('toggle-recording'),
  onAssistantStartRecording: event<unknown>('assistant-start-recording'),
  onAssistantStopRecording: event<unknown>('assistant-stop-recording'),
  onRecorderContinue: event<unknown>('recorder-continue'),
  onRecorderState: event<RecorderState>('recorder-state'),
  onRecorderWarning: event<unknown>('recorder-warning'),
  onRecorderPlan: event<unknown>('recorder-plan'),
  onRecordingsChanged: event<void>('recordings-changed'),
  onLevels: event<MicLevels>('levels'),
  onUploadProgress: event<unknown>('upload-progress'),
  onFinalizeProgress: event<unknown>('finalize-progress'),
  onNotchNudge: event<unknown>('notch-nudge'),
  onPanelRefresh: event<void>('panel-refresh'),
  onSmokeAudioTest: event<void>('self-test'),
};

export type Requests = typeof REQUEST_OPS;
export type Sends = typeof SEND_OPS;
export type Events = typeof EVENTS;
export type RequestName = keyof Requests;
export type SendName = keyof Sends;
export type Subscription = keyof Events;
export type EventChannel = Events[Subscription];

type ArgsOf<O> = O extends { readonly [TYPES]?: { readonly args: infer A } } ? A : never;
type AnswerOf<O> = O extends { readonly [TYPES]?: { readonly answer: infer R } } ? R : never;

/** What a page passes to a request or a send. */
export type Args<K extends RequestName | SendName> = K extends RequestName
  ? ArgsOf<Requests[K]>
  : K extends SendName
    ? ArgsOf<Sends[K]>
    : never;
/** What a request answers. */
export type Answer<K extends RequestName> = AnswerOf<Requests[K]>;
/** What an event's listener is given. */
export type Payload<S extends Subscription> = Events[S] extends Channel<infer P> ? P : never;

/** The table as the list both sides walk, each entry with its name. */
function named<T extends Record<string, Op<any, any>>>(ops: T): readonly RequestSpec<keyof T & string>[] {
  return Object.entries(ops).map(([name, op]) => ({ name, ...op }) as RequestSpec<keyof T & string>);
}

export const REQUESTS = named(REQUEST_OPS);
export const SENDS = named(SEND_OPS);

/** What a call sends: nothing, its one argument as given, or one record named after its arguments. */
export function shapeArgs(op: RequestSpec, args: unknown[]): unknown {
  if (op.shape) return op.shape(args);
  if (op.args.length === 0) return undefined;
  if (op.args.length === 1) return args[0];
  const out: Record<string, unknown> = {};
  op.args.forEach((field, i) => {
    out[field] = args[i];
  });
  return out;
}
