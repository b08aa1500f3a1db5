// A session bus of the test's own: dbus-daemon with a configuration that lists no service
// directories, so nothing installed on the machine is ever started on it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus, { type MessageBus } from 'dbus-next';

export interface PrivateBus {
  address: string;
  /** A second connection for a fake service or a client. */
  connect(): Promise<MessageBus>;
  stop(): Promise<void>;
}

const CONFIG = (dir: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${dir}/bus</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

/** Polls until `what` holds (fakes answer on their own time), failing after `ms`. */
export async function until(what: () => boolean, ms = 10_000): Promise<void> {
  for (let t = 0; t < ms && !what(); t += 20) await new Promise((r) => setTimeout(r, 20));
  if (!what()) throw new Error(`still not so after ${ms} ms: ${what.toString().slice(0, 80)}`);
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-bus-'));
  const conf = join(dir, 'bus.conf');
  writeFileSync(conf, CONFIG(dir));
  const daemon: ChildProcess = spawn('dbus-daemon', [`--config-file=${conf}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    daemon.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line.trim());
    });
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
  });
  const conns: MessageBus[] = [];
  return {
    address,
    async connect() {
      const bus = dbus.sessionBus({ busAddress: address });
      bus.on('error', () => {});
      await new Promise<void>((resolve) => bus.once('connect', () => resolve()));
      conns.push(bus);
      return bus;
    },
    async stop() {
      for (const c of conns) c.disconnect();
      const ended = new Promise((r) => daemon.once('exit', r));
      daemon.kill();
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
