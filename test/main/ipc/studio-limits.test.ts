// Studio, prompts and sharing: what each page input becomes at the client, or the refusal.
import { describe, expect, it } from 'vitest';
import { failure, harness } from './harness.js';

/**
 * A row holds the test's name, the handler, what the page passes, and the outcome: a client method
 * with its full argument list, or the refusal text. Handler and client method may differ in name:
 * savePrompt arrives as promptSave, and waitJob as awaitJob.
 */
type Case = [string, string, unknown, { sends: [string, unknown[]] } | { refusal: string }];

/**
 * Text of a known length. Many rows put a space in front of it to show that trimming comes before
 * cutting: a space and 500 letters under a limit of 400 gives 400 letters, where the other order
 * would give 399. The report of keepIdea is the exception. It is cut untrimmed at 200,000
 * characters, so the space stays and 199,999 letters follow it.
 */
const x = (n: number, c = 'x') => c.repeat(n);
/**
 * Goes through whole, hook included, in the socialCreate rows that are accepted.
 */
const idea = { title: 'An idea', hook: 'h' };
/**
 * The handler adds this wait of 1,800,000 ms itself; the page passes nothing but the id.
 */
const JOB = { maxMs: 30 * 60_000 };

/**
 * A value outside its list meets one of three ends. It falls back to a default: the status trash
 * becomes new, the category poems becomes chat, and lower-case connections becomes PUBLIC. It is
 * left out: the status all in a patch, or a key such as junk. Or the whole call is refused: a
 * document kind, a post platform, a share action. The kind named constructor is tried because a
 * plain object inherits a property of that name, so a bare lookup in a table of kinds would find
 * something.
 */
const cases: Case[] = [
  ['waitJob id as text, 30 minutes', 'waitJob', 42, { sends: ['awaitJob', ['42', JOB]] }],
  ['ideas with an unknown status', 'ideas', 'trash', { sends: ['ideas', ['new']] }],
  ['ideas with all', 'ideas', 'all', { sends: ['ideas', ['all']] }],
  [
    'generateIdeas cuts',
    'generateIdeas',
    { focus: ` ${x(500)}`, sectionId: ' s1 ' },
    { sends: ['generateIdeas', [{ focus: x(400), sectionId: 's1' }]] },
  ],
  [
    'generateIdeas with nothing',
    'generateIdeas',
    undefined,
    { sends: ['generateIdeas', [{ focus: '', sectionId: '' }]] },
  ],
  [
    'patchIdea 25 steps, empty reason',
    'patchIdea',
    { id: 9, patch: { status: 'saved', reason: '', stepsDone: Array.from({ length: 25 }, (_, i) => i % 2), junk: 1 } },
    {
      sends: ['patchIdea', ['9', { status: 'saved', stepsDone: Array.from({ length: 20 }, (_, i) => Boolean(i % 2)) }]],
    },
  ],
  [
    'patchIdea all status is not a patch',
    'patchIdea',
    { id: 'i', patch: { status: 'all', reason: `  ${x(70)}` } },
    { sends: ['patchIdea', ['i', { reason: x(60) }]] },
  ],
  [
    'ideaReport rebuilt',
    'ideaReport',
    {
      title: ' T ',
      insight: 'I',
      concepts: [{ name: ' a ', description: 'd', extra: 1 }, 'bad'],
      sourceNoteIds: [1, 'n2'],
      origin: ' focused ',
      ideaId: '',
    },
    {
      sends: [
        'ideaReport',
        [
          {
            title: 'T',
            insight: 'I',
            concepts: [
              { name: 'a', description: 'd' },
              { name: '', description: '' },
            ],
            sourceNoteIds: ['1', 'n2'],
            origin: 'focused',
          },
        ],
      ],
    },
  ],
  [
    'ideaReport with nothing',
    'ideaReport',
    null,
    { sends: ['ideaReport', [{ title: '', insight: '', concepts: [] }]] },
  ],
  [
    'keepIdea with no origin',
    'keepIdea',
    { title: 't', insight: 'i', concepts: [{ any: 1 }], lineage: [], report: 0 },
    {
      sends: ['keepIdea', [{ title: 't', insight: 'i', origin: 'ambient', concepts: [{ any: 1 }], sourceContext: '' }]],
    },
  ],
  [
    'keepIdea report untrimmed',
    'keepIdea',
    { report: ` ${x(200_001)}`, lineage: ['a'], ideaId: ' i1 ' },
    {
      sends: [
        'keepIdea',
        [
          {
            title: '',
            insight: '',
            origin: 'ambient',
            concepts: [],
            report: ` ${x(199_999)}`,
            lineage: ['a'],
            sourceContext: '',
            ideaId: 'i1',
          },
        ],
      ],
    },
  ],
  ['removeKept id as text', 'removeKept', 3, { sends: ['removeKept', ['3']] }],
  ['makeDoc slides', 'makeDoc', { kind: 'slides', brief: 'b' }, { refusal: 'Unknown kind of document.' }],
  ['makeDoc constructor', 'makeDoc', { kind: 'constructor', brief: 'b' }, { refusal: 'Unknown kind of document.' }],
  ['makeDoc deck', 'makeDoc', { kind: 'deck', brief: ` ${x(2100)}` }, { sends: ['makeDoc', ['deck', x(2000)]] }],
  ['exportDoc unknown kind', 'exportDoc', { id: 'd', kind: 'pdf' }, { refusal: 'Unknown kind of document.' }],
  [
    'exportDoc id that climbs out',
    'exportDoc',
    { id: '..', kind: 'doc' },
    { refusal: 'That item could not be found.' },
  ],
  [
    'socialIdeas unknown platform',
    'socialIdeas',
    { platform: 'tiktok', focus: 'f' },
    { refusal: 'Unknown kind of post.' },
  ],
  [
    'socialIdeas',
    'socialIdeas',
    { platform: 'article', focus: ` ${x(700)}` },
    { sends: ['socialIdeas', ['article', x(600)]] },
  ],
  [
    'socialCreate without an idea',
    'socialCreate',
    { platform: 'linkedin' },
    { refusal: 'Pick an idea to write first.' },
  ],
  [
    'socialCreate idea without title',
    'socialCreate',
    { platform: 'linkedin', idea: { title: '' } },
    { refusal: 'Pick an idea to write first.' },
  ],
  [
    'socialCreate article word count low',
    'socialCreate',
    { platform: 'article', idea, wordCount: 120, themeId: ` ${x(70)}`, pictureStyle: 'p', withInfographic: true },
    { sends: ['socialCreate', [{ platform: 'article', idea, wordCount: 200, themeId: x(60), applyMasking: true }]] },
  ],
  [
    'socialCreate article word count high',
    'socialCreate',
    { platform: 'article', idea, wordCount: '5000', shape: 'long' },
    { sends: ['socialCreate', [{ platform: 'article', idea, shape: 'long', wordCount: 3000, applyMasking: true }]] },
  ],
  [
    'socialCreate article no word count',
    'socialCreate',
    { platform: 'article', idea, wordCount: '' },
    { sends: ['socialCreate', [{ platform: 'article', idea, applyMasking: true }]] },
  ],
  [
    'socialCreate instagram infographic as text',
    'socialCreate',
    { platform: 'instagram', idea, withInfographic: 'yes', wordCount: 500 },
    { sends: ['socialCreate', [{ platform: 'instagram', idea, applyMasking: true }]] },
  ],
  [
    'socialCreate linkedin drops themeId',
    'socialCreate',
    { platform: 'linkedin', idea, themeId: 't', pictureStyle: ' ink ' },
    { sends: ['socialCreate', [{ platform: 'linkedin', idea, pictureStyle: 'ink', applyMasking: true }]] },
  ],
  [
    'socialRevise without a style',
    'socialRevise',
    { id: 'd', instruction: ` ${x(700)}` },
    { sends: ['socialRevise', ['d', x(600), undefined]] },
  ],
  [
    'socialRevise with a style',
    'socialRevise',
    { id: 'd', instruction: 'i', pictureStyle: ` ${x(50)}` },
    { sends: ['socialRevise', ['d', 'i', x(40)]] },
  ],
  [
    'linkedinPost lower-case connections posts publicly',
    'linkedinPost',
    { draftId: 1, visibility: 'connections' },
    { sends: ['linkedinPost', ['1', 'PUBLIC', true]] },
  ],
  [
    'linkedinPost without the picture',
    'linkedinPost',
    { draftId: 'd', visibility: 'CONNECTIONS', picture: false },
    { sends: ['linkedinPost', ['d', 'CONNECTIONS', false]] },
  ],
  ['prompts Writing lists all', 'prompts', 'Writing', { sends: ['prompts', ['all']] }],
  ['promptMarket visual', 'promptMarket', 'visual', { sends: ['promptMarket', ['visual']] }],
  [
    'savePrompt name of spaces',
    'savePrompt',
    { name: '   ', prompt: 'p' },
    { refusal: 'A prompt needs a name and its words.' },
  ],
  ['savePrompt without words', 'savePrompt', { name: 'n' }, { refusal: 'A prompt needs a name and its words.' }],
  [
    'savePrompt unknown category',
    'savePrompt',
    { name: ` ${x(90)}`, prompt: 'p', category: 'poems', description: ` ${x(310)}` },
    { sends: ['promptSave', [undefined, { name: x(80), prompt: 'p', category: 'chat', description: x(300) }]] },
  ],
  [
    'savePrompt change of a prompt',
    'savePrompt',
    { id: 5, name: 'n', prompt: 'p', category: 'ideas' },
    { sends: ['promptSave', ['5', { name: 'n', prompt: 'p', category: 'ideas', description: '' }]] },
  ],
  [
    'publishPrompt',
    'publishPrompt',
    { id: 'p', description: ` ${x(301)}` },
    { sends: ['promptPublish', ['p', x(300)]] },
  ],
  [
    'noteVisual empty words',
    'noteVisual',
    { id: 'n', assetPrompt: '   ', visualPromptId: 7 },
    { sends: ['noteVisual', ['n', { visualPromptId: '7' }]] },
  ],
  [
    'noteVisual words',
    'noteVisual',
    { id: 'n', assetPrompt: ` ${x(4100)}` },
    { sends: ['noteVisual', ['n', { assetPrompt: x(4000) }]] },
  ],
  [
    'shareNote address trimmed and lower case',
    'shareNote',
    { id: 1, toEmail: '  Ana@Example.COM ', message: '  hi  ' },
    { sends: ['shareNote', ['1', 'ana@example.com', 'hi']] },
  ],
  [
    'shareSection address cut to 254',
    'shareSection',
    { id: 's', toEmail: x(300, 'A'), message: x(300) },
    { sends: ['shareSection', ['s', x(254, 'a'), x(280)]] },
  ],
  ['sharePrompt with nothing', 'sharePrompt', undefined, { sends: ['sharePrompt', ['', '', '']] }],
  [
    'answerShare region is not a kind',
    'answerShare',
    { kind: 'region', id: 'x', action: 'accept' },
    { refusal: 'Unknown share action.' },
  ],
  [
    'answerShare unknown action',
    'answerShare',
    { kind: 'note', id: 'x', action: 'delete' },
    { refusal: 'Unknown share action.' },
  ],
  [
    'answerShare',
    'answerShare',
    { kind: 'section', id: 4, action: 'cancel' },
    { sends: ['answerShare', ['section', '4', 'cancel']] },
  ],
];

// Numbers and lists are brought within bounds without a refusal. An article's word count is held
// between 200 and 3000, so 120 becomes 200 and the text 5000 becomes 3000, while an empty one is
// dropped. Of 25 steps the first 20 are kept, each turned into true or false.
describe('studio, prompts and sharing limits', () => {
  it.each(cases)('%s', async (_name, op, arg, want) => {
    // A new harness for each row, so that take() holds nothing from the row before.
    const h = harness();
    if ('refusal' in want) {
      expect(await failure(h.call(op, arg))).toBe(want.refusal);
      // The refusal has to come before the client is used; a check made after the call would leave
      // an entry here.
      expect(h.take()).toEqual([]);
    } else {
      await h.call(op, arg);
      // The outer array also proves that there was a single call. toEqual treats a key holding
      // undefined like a missing key, so the rows accept either, but null or an empty string in
      // place of a missing key fails.
      expect(h.take()).toEqual([want.sends]);
    }
  });
});

// A failure takes one of two ways here. With the statuses in the first table the call resolves to
// an object the page can act on; with those in the second it rejects like any other error.
describe('the LinkedIn post', () => {
  // Makes an answer that throws. Status and code are set only when given, so the undefined case
  // has no status property at all, as with an error that came without a reply.
  const refusedWith = (status: number | undefined, code?: unknown) => () => {
    const e: any = new Error('Service said no');
    if (status !== undefined) e.status = status;
    if (code !== undefined) e.code = code;
    throw e;
  };
  // The code is passed on only when it is text: 42 turns into null, while the message and the
  // status still arrive.
  it.each([
    [
      400,
      'linkedin_not_connected',
      { refusal: { code: 'linkedin_not_connected', message: 'Service said no', status: 400 } },
    ],
    [409, 42, { refusal: { code: null, message: 'Service said no', status: 409 } }],
    [502, 'picture_failed', { refusal: { code: 'picture_failed', message: 'Service said no', status: 502 } }],
  ])('a refusal with status %d is an answer', async (status, code, want) => {
    const h = harness();
    // Set before the call, this replaces the harness's answer for the one client method.
    h.answers.linkedinPost = refusedWith(status, code);
    expect(await h.call('linkedinPost', { draftId: 'd' })).toEqual(want);
  });
  // 503 is here to show that being a server error does not decide the matter, since 502 above is
  // an answer.
  it.each([[503], [undefined]])('status %s fails with the message', async (status) => {
    const h = harness();
    h.answers.linkedinPost = refusedWith(status);
    expect(await failure(h.call('linkedinPost', { draftId: 'd' }))).toBe('Service said no');
  });
});

// One call puts together three separate reads of the client; what brainShares gives appears under
// regions.
describe('the list of shares', () => {
  // The tag tells the lists apart, so notes and prompts put in each other's place would fail the
  // comparison.
  const lists = (tag: string) => ({ incoming: [tag], outgoing: [] });
  it('answers what was read and empty lists for a failed read', async () => {
    const h = harness();
    h.answers.noteShares = () => lists('n');
    // Thrown at once, not as a rejected promise; the reads on either side must still deliver.
    h.answers.brainShares = () => {
      throw new Error('down');
    };
    h.answers.promptShares = () => lists('p');
    // A failed read has the same shape as one that found nothing, so the page needs no extra case
    // for it.
    expect(await h.call('shares')).toEqual({
      notes: lists('n'),
      regions: { incoming: [], outgoing: [] },
      prompts: lists('p'),
    });
  });
  // Each read is missing in its own way: an empty answer, an error thrown at once and a rejected
  // promise. All three count as not read, and with none left the call fails.
  it('fails when all three are missing', async () => {
    const h = harness();
    h.answers.noteShares = () => null;
    h.answers.brainShares = () => {
      throw new Error('down');
    };
    h.answers.promptShares = () => Promise.reject(new Error('down'));
    // The page gets one sentence for all three, without the word down from the errors beneath.
    expect(await failure(h.call('shares'))).toBe('Couldn’t load what is shared. Check your connection.');
  });
});
