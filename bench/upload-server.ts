// The stand-in for the upload benchmark, in its own process so its memory is not the uploader's.
// It keeps a digest of each upload, not the bytes. Prints its API base and a token.
import { filesStore } from '../standin/routes/files.js';
import { Standin } from '../standin/server.js';

const s = await new Standin().start();
filesStore(s).keepBytes = false;
console.log(JSON.stringify({ base: s.apiBase, token: s.state.signInAnswer(s.demoAccount).token }));
process.on('SIGTERM', () => s.stop().then(() => process.exit(0)));
