// The stand-in for the export benchmark, in its own process so its memory is not the client's.
// Holds one finished deck padded to 50 MiB; prints its API base, a token and the deck's id.
import { Standin } from '../standin/server.js';
import { world } from '../standin/world.js';

const s = await new Standin().start();
const acc = s.demoAccount;
const token = s.state.signInAnswer(acc).token;
const now = new Date().toISOString();
const deck = {
  id: 'bench-deck',
  kind: 'deck',
  title: 'Bench deck',
  brief: 'Bench deck',
  status: 'ready',
  createdAt: now,
  updatedAt: now,
  sources: [],
  padBytes: 50 * 1024 * 1024,
};
world(s, acc._id).docs.set(deck.id, deck);
console.log(JSON.stringify({ base: s.apiBase, token, id: deck.id }));
process.on('SIGTERM', () => s.stop().then(() => process.exit(0)));
