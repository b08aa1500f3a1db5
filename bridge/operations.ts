// The bridge's whole surface as data: every request, one-way send and event subscription a page
// gets, with the argument names that become the fields of the one record a multi-argument call
// sends. The main process registers its handlers from the same table, so the two sides cannot drift.

export type Shaper = (args: unknown[]) => unknown;

export interface RequestSpec {
  readonly name: string;
  readonly args: readonly string[];
  readonly shape?: Shaper;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const r = (name: string, ...args: string[]): RequestSpec => ({ name, args });
const shaped = (name: string, args: string[], shape: Shaper): RequestSpec => ({ name, args, shape });

/** Requests with an answer; the channel is the operation's name. */
export const REQUESTS: readonly RequestSpec[] = [
  // Sign-in and session
  r('login', 'email', 'password'),
  r('session'),
  r('logout'),
  r('googleSignIn'),
  r('cancelGoogleSignIn'),
  r('appleSignInAvailable'),
  r('appleSignIn'),
  r('cancelAppleSignIn'),
  // First run, consent and permissions
  r('consentDue', 'options'),
  r('answerConsent', 'decision'),
  r('openLegal', 'which'),
  r('setupState'),
  r('introSeen'),
  r('permsSeen'),
  r('askMic'),
  r('askScreen'),
  r('permissions'),
  r('openMicPermission'),
  r('openScreenPermission'),
  r('reopenApp'),
  // Settings and updates
  r('getSettings'),
  r('setSettings', 'patch'),
  r('checkForUpdate'),
  r('downloadUpdate'),
  // Recording and the recordings on this computer
  r('startRecording', 'options'),
  r('resumeRecording', 'options'),
  r('stopAndSync'),
  r('recorderState'),
  r('listRecordings'),
  r('uploadRecording', 'id'),
  r('analyseRecording', 'id'),
  r('removeRecording', 'id'),
  r('revealRecording', 'id'),
  // The library, the chats and the brain
  r('recentNotes', 'days'),
  r('notesPage', 'query'),
  r('getNote', 'id'),
  r('noteDocuments', 'id'),
  r('saveAnswer', 'id', 'title', 'content'),
  r('shareAnswer', 'payload'),
  r('analyseNote', 'id'),
  r('renameNote', 'id', 'title'),
  r('deleteNote', 'id'),
  r('renameSpeaker', 'id', 'from', 'to'),
  r('noteReminders', 'id'),
  r('updateReminder', 'id', 'patch'),
  r('chatSessions', 'limit'),
  r('chatSession', 'id'),
  r('noteChatHistory', 'id'),
  r('askNote', 'id', 'message', 'shape'),
  r('askBrain', 'sessionId', 'message', 'shape'),
  r('dictate', 'audio', 'mimeType', 'durationMs'),
  r('brainGraph', 'lens'),
  r('brainSections', 'force'),
  r('recomputeSections'),
  r('renameSection', 'id', 'title'),
  r('removeSection', 'id'),
  r('brainIdeas', 'limit'),
  // Getting things in, and files
  r('pickFile', 'kind'),
  r('addFile', 'file', 'title'),
  r('addAudio', 'file', 'title', 'duration'),
  shaped('readFile', ['ref'], ([ref]) => text(ref)),
  shaped('openFile', ['ref', 'name'], ([ref, name]) => ({ ref: text(ref), name: text(name) })),
  r('addLink', 'url', 'title'),
  r('addTypedNote', 'title', 'text'),
  // The account, connections, imports, assistants and the bell
  r('me'),
  r('renameAccount', 'name'),
  r('setPreferences', 'prefs'),
  r('deleteAccount'),
  r('connectionsOverview'),
  r('connection', 'kind'),
  r('connectionStart', 'kind'),
  r('connectionUpdate', 'kind', 'body'),
  r('connectionSync', 'kind'),
  r('connectionDisconnect', 'kind'),
  r('slackImport'),
  r('meetingList', 'kind', 'before'),
  r('meetingImport', 'kind', 'ids'),
  r('granolaPlan', 'items'),
  r('granolaImport', 'meetings'),
  r('granolaApiMeetings', 'key', 'cursor'),
  r('granolaApiImport', 'key', 'ids'),
  r('grants'),
  r('revokeGrant', 'id'),
  r('inbox'),
  r('inboxSeen', 'ids'),
  // The day and wellbeing
  r('dayToday'),
  r('askDay', 'message'),
  r('dayClose'),
  r('dayWait', 'jobId'),
  r('wellbeing'),
  r('wellbeingBuild'),
  r('wellbeingDay', 'dayKey'),
  r('professional'),
  r('practices'),
  r('practice', 'id'),
  r('practiceStart', 'body'),
  r('practiceSay', 'id', 'text'),
  r('practiceEnd', 'id'),
  // Sharing
  r('shares'),
  r('shareNote', 'id', 'toEmail', 'message'),
  r('shareSection', 'id', 'toEmail', 'message'),
  r('sharePrompt', 'id', 'toEmail', 'message'),
  r('answerShare', 'kind', 'id', 'action'),
  // The studio
  r('waitJob', 'jobId'),
  r('ideas', 'status'),
  r('generateIdeas', 'options'),
  r('patchIdea', 'id', 'patch'),
  r('ideaReport', 'body'),
  r('briefcase'),
  r('keepIdea', 'body'),
  r('removeKept', 'id'),
  r('studioDocs'),
  r('makeDoc', 'kind', 'brief'),
  r('removeDoc', 'id'),
  r('exportDoc', 'doc'),
  r('socialIdeas', 'platform', 'focus'),
  r('socialDrafts'),
  r('socialDraft', 'id'),
  r('socialThemes'),
  r('socialCreate', 'body'),
  r('socialRevise', 'id', 'instruction', 'pictureStyle'),
  r('socialRemove', 'id'),
  r('socialPdf', 'id', 'title'),
  r('linkedinPost', 'draftId', 'visibility', 'picture'),
  r('prompts', 'category'),
  r('savePrompt', 'prompt'),
  r('removePrompt', 'id'),
  r('promptMarket', 'category'),
  r('publishPrompt', 'id', 'description'),
  r('unpublishPrompt', 'listingId'),
  r('addPrompt', 'listingId'),
  // The body's fields go first so that they cannot replace the note's id.
  shaped('noteVisual', ['id', 'body'], ([id, body]) => ({ ...record(body), id })),
  // Links and navigation
  r('openWeb', 'subpath'),
  r('openUrl', 'url'),
  r('openWebLink', 'url'),
  shaped('openPage', ['page', 'params'], ([page, params]) => ({ ...record(params), page })),
  // The popover and the notch
  r('panelAction', 'action'),
  r('notchState'),
  r('notchAction', 'action'),
];

/** One-way sends; each takes one value. */
export const SENDS: readonly RequestSpec[] = [
  r('pushPcm', 'chunk'),
  shaped('note', ['line'], ([line]) => text(line)),
  r('assistantRecordingResult', 'answer'),
  r('smokeAudioResult', 'result'),
  r('panelHeight', 'height'),
  r('micLevel', 'level'),
  shaped('notchHover', ['on'], ([on]) => Boolean(on)),
  shaped('notchFocus', ['on'], ([on]) => Boolean(on)),
];

/** The event channels the main process sends on, by the subscription that hears them. */
export const EVENTS = {
  onSignedOut: 'signed-out',
  onNavigate: 'navigate',
  onThemeSet: 'theme-set',
  onSettingsChanged: 'settings-changed',
  onSchedulesChanged: 'schedules-changed',
  onTrayToggle: 'toggle-recording',
  onAssistantStartRecording: 'assistant-start-recording',
  onAssistantStopRecording: 'assistant-stop-recording',
  onRecorderContinue: 'recorder-continue',
  onRecorderState: 'recorder-state',
  onRecorderWarning: 'recorder-warning',
  onRecorderPlan: 'recorder-plan',
  onRecordingsChanged: 'recordings-changed',
  onLevels: 'levels',
  onUploadProgress: 'upload-progress',
  onFinalizeProgress: 'finalize-progress',
  onNotchNudge: 'notch-nudge',
  onPanelRefresh: 'panel-refresh',
  onSmokeAudioTest: 'self-test',
} as const;

export type Subscription = keyof typeof EVENTS;
export type EventChannel = (typeof EVENTS)[Subscription];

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
