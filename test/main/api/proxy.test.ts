// The system stack follows the standard proxy variables (read once, when its agent is first made).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemFetch } from '../../../main/vosket-api.js';

let target: Server;
let proxy: Server;
const tunnels: string[] = [];
const saved = { HTTP_PROXY: process.env.HTTP_PROXY, NO_PROXY: process.env.NO_PROXY, no_proxy: process.env.no_proxy };

beforeAll(async () => {
  target = createServer((_req, res) => res.end('{"via":"target"}'));
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
  proxy = createServer((_req, res) => res.writeHead(405).end());
  proxy.on('connect', (req, client, head) => {
    tunnels.push(String(req.url));
    const [host, port] = String(req.url).split(':');
    const up = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      up.write(head);
      up.pipe(client);
      client.pipe(up);
    });
    up.on('error', () => client.destroy());
    client.on('error', () => up.destroy());
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
  process.env.HTTP_PROXY = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  delete process.env.NO_PROXY;
  delete process.env.no_proxy;
});

afterAll(async () => {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  proxy.closeAllConnections();
  target.closeAllConnections();
  await Promise.all([proxy, target].map((srv) => new Promise<void>((r) => srv.close(() => r()))));
});

describe('the system stack', () => {
  it('goes through the proxy named by HTTP_PROXY', async () => {
    const port = (target.address() as AddressInfo).port;
    const res = await systemFetch(`http://127.0.0.1:${port}/api/health`, { method: 'GET' });
    expect(await res!.json()).toEqual({ via: 'target' });
    expect(tunnels).toEqual([`127.0.0.1:${port}`]);
  });
});
