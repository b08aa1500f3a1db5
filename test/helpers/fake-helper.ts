// A stand-in for the macOS system-audio helper: speaks its protocol (one argument, "stop" on input,
// JSON lines on output) and writes a WAV track of a quiet tone. FAKE_HELPER_MODE picks a behaviour.
import { WavWriter } from '../../main/wav.js';

/**
 * Runs as a child process: the mode picks one scripted behaviour, and the first argument is the
 * path of the track to write. The normal modes write audio blocks on a timer until a stop line
 * arrives, then close the file, report the totals and exit. The others fail, stall or break up the
 * output at chosen moments.
 */
const mode = process.env.FAKE_HELPER_MODE || 'ok';
const track = process.argv[2];
const out = (o: unknown) => process.stdout.write(`${JSON.stringify(o)}\n`);

function capture(): void {
  const wav = new WavWriter(track);
  let t = 0;
  const block = () => {
    // 1600 samples at 16000 a second make 100 ms, the same as the timer's interval, so the track
    // grows in real time.
    const n = 1600;
    const b = Buffer.alloc(n * 2);
    // The sample counter runs on across blocks, so the tone has no jump where they meet.
    for (let i = 0; i < n; i++, t++)
      b.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 330 * t) / 16000)), i * 2);
    wav.write(b);
    // Matches the tone: 3000 / 32768 / √2 is about 0.065.
    out({ event: 'level', rms: 0.065 });
  };
  // The first block is written at once, so in the normal modes the track has sound before
  // 'started' is reported.
  block();
  const timer = setInterval(block, 100);
  let buf = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (c: string) => {
    // Input is gathered until a newline comes, because 'stop' may arrive in pieces.
    buf += c;
    if (!buf.includes('\n')) return;
    if (buf.split('\n').some((l) => l.trim() === 'stop') && mode !== 'ignore-stop') {
      clearInterval(timer);
      // Closed before the totals go out, so a reader of that line finds a finished file.
      wav.close();
      out({ event: 'stats', in: t, converted: t, samples: t });
      process.exit(0);
    }
  });
  // 143 is 128 plus 15, the usual exit code for a process ended by SIGTERM.
  if (mode === 'ignore-stop') process.on('SIGTERM', () => process.exit(143));
}

switch (mode) {
  case 'ok':
  case 'ignore-stop':
    process.stdout.write('fake helper ready\n');
    capture();
    out({ event: 'started' });
    break;
  case 'split': {
    const line = `${JSON.stringify({ event: 'started' })}\n`;
    // Sends '{"event' alone, then the rest together with a second full line, so the reader must
    // both join a broken line and split two that arrive at once.
    process.stdout.write(line.slice(0, 7));
    setTimeout(() => {
      process.stdout.write(line.slice(7) + `${JSON.stringify({ event: 'started' })}\n`);
      capture();
    }, 150);
    break;
  }
  case 'warn-then-error':
    capture();
    out({ event: 'started' });
    setTimeout(() => out({ event: 'warning', message: 'no samples converted' }), 50);
    setTimeout(
      () => out({ event: 'error', message: 'stream ended', code: process.env.FAKE_HELPER_CODE || 'other' }),
      100,
    );
    break;
  case 'denied':
    out({ event: 'error', message: 'Screen recording is not allowed', code: 'permission' });
    // The pause gives the error line time to leave before the process exits.
    setTimeout(() => process.exit(1), 20);
    break;
  case 'crash':
    process.exit(3);
    break;
  case 'exit0':
    process.exit(0);
    break;
  case 'header-only':
    // Closed with no samples written, so the track holds no sound although 'started' is reported.
    new WavWriter(track).close();
    out({ event: 'started' });
    process.stdin.on('data', () => process.exit(0));
    break;
  default:
    // 'hang': never starts.
    setInterval(() => {}, 1000);
}
