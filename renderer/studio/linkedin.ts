// The LinkedIn button of a ready LinkedIn draft: posting after the person's confirmation, the
// service's refusals answered in words or with a choice, and the posted form that opens the post.
import { clean } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { type Draft, postedLabel } from './draft-tables.js';
import { studioBtn } from './kit.js';
import { textOnly } from '../frame/values.js';

/**
 * Stands in when a refusal brings no message of its own. A call that throws gets other words,
 * further down.
 */
const NOTHING_POSTED = 'That could not be posted. Nothing was posted.';
const dayMonth = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' });

/**
 * The draft as it is at this call decides which button comes back: a published record with an id
 * gives the one that opens the post, otherwise the one that posts. Neither button turns into the
 * other later, so a finished post relies on `reload` to have the draft drawn again.
 */
export function linkedinAct(draft: Draft, say: (t: string) => void, reload: () => void, toSettings: () => void) {
  const post = draft?.post ?? {};
  const published = post.published && typeof post.published === 'object' ? post.published : null;
  if (published && textOnly(published.id)) {
    const b = studioBtn(
      postedLabel(published.at, (d) => dayMonth.format(d)),
      'glass',
      null,
      'linkedin',
    );
    // Starting from a resolved promise means that a throw inside the callback and a rejected call
    // both end in the same catch.
    b.addEventListener('click', () => {
      Promise.resolve()
        .then(() => vosket().openWebLink(textOnly(published.url)))
        .catch((e) => say(clean(e)));
    });
    return b;
  }
  const b = studioBtn('Post to LinkedIn', 'glass', null, 'linkedin');
  b.addEventListener('click', async () => {
    // Only an explicit `false` in `includeImage` leaves the picture out; a draft with an image and
    // no such field counts as posted with its picture.
    const withPicture = !!(textOnly(post.imageFileId) || textOnly(post.imageUrl)) && post.includeImage !== false;
    const ok = window.confirm(
      `Post this to LinkedIn now?\n\nIt goes out in your name, for anyone on LinkedIn to see${withPicture ? ', with its picture' : ''}.`,
    );
    if (!ok) return;
    // Disabled until the whole exchange ends, the second attempt included, so a second click
    // cannot send a second post.
    b.disabled = true;
    say('Posting to LinkedIn…');
    try {
      let answer = await vosket().linkedinPost(textOnly(draft._id), 'PUBLIC');
      // Refusals come back as answers, not as throws. If the person declines to post the words
      // alone, `answer` is still this first refusal, and its message is said below.
      if (answer?.refusal?.code === 'picture_failed') {
        if (window.confirm('The picture could not be attached, so nothing was posted.\n\nPost the words alone?')) {
          say('Posting the words to LinkedIn…');
          answer = await vosket().linkedinPost(textOnly(draft._id), 'PUBLIC', false);
        }
      }
      const refusal = answer?.refusal;
      if (refusal && typeof refusal === 'object') {
        if (refusal.code === 'linkedin_not_connected') {
          say('Connect LinkedIn first, in Settings under Connections.');
          if (window.confirm('LinkedIn is not connected yet. Open Settings to connect it?')) toSettings();
        } else {
          say(textOnly(refusal.message) || NOTHING_POSTED);
          if (refusal.code === 'already_posted') reload();
        }
      } else {
        const p = answer?.published ?? {};
        say(
          `Posted to LinkedIn${textOnly(p.as) ? ` as ${textOnly(p.as)}` : ''}${p.picture === true ? ', with its picture' : ''}.`,
        );
        reload();
      }
    } catch (e) {
      say(clean(e) || 'That could not be posted just now.');
    } finally {
      b.disabled = false;
    }
  });
  return b;
}
