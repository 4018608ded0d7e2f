import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { freePort } from '../../server/testing/free-port';

export interface Balancer {
  origin: string;
  /** Each backend server's state as HAProxy sees it: "UP", "DOWN", … */
  states(): Promise<Map<string, string>>;
  /** Resolves once HAProxy sees each named server ("s1", …) up; rejects after 20 s. */
  untilUp(servers: readonly string[]): Promise<void>;
  stop(): Promise<void>;
}

export function findHaproxy(): string | undefined {
  return ['/usr/sbin/haproxy', '/usr/bin/haproxy', '/usr/local/sbin/haproxy'].find(existsSync);
}

/**
 * The balancer as a publisher would set it up: health checks on /healthz every 500 ms,
 * a server taken out after one failed connection or two failed checks, and (unless `retries`
 * is false) a request whose connection failed, or got no answer, sent again to another server.
 */
function config(
  port: number,
  socket: string,
  origins: readonly string[],
  retries: boolean,
): string {
  const servers = origins.map((origin, index) => {
    const { host, port: serverPort } = new URL(origin);
    return `  server s${index + 1} ${host.split(':')[0]}:${serverPort} check`;
  });
  return [
    'global',
    `  stats socket ${socket} mode 600 level admin`,
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 1s',
    '  timeout client 30s',
    '  timeout server 5s',
    '  timeout check 1s',
    ...(retries
      ? [
          '  retries 3',
          '  option redispatch 1',
          '  retry-on conn-failure empty-response response-timeout',
        ]
      : ['  retries 0']),
    'frontend lookups',
    `  bind 127.0.0.1:${port}`,
    '  default_backend lexaro',
    'backend lexaro',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 2 observe layer4 error-limit 1 on-error mark-down',
    ...servers,
    '',
  ].join('\n');
}

async function ask(socket: string, command: string): Promise<string> {
  const connection = createConnection(socket);
  let text = '';
  connection.on('data', (chunk) => (text += chunk.toString()));
  connection.end(`${command}\n`);
  await once(connection, 'close');
  return text;
}

/** HAProxy in front of `origins`, on a free loopback port; resolves once every server is up. */
export async function startBalancer(
  binary: string,
  dir: string,
  origins: readonly string[],
  { retries = true } = {},
): Promise<Balancer> {
  const port = await freePort();
  const socket = join(dir, `haproxy-${port}.sock`);
  const file = join(dir, `haproxy-${port}.cfg`);
  writeFileSync(file, config(port, socket, origins, retries));
  const child: ChildProcess = spawn(binary, ['-db', '-f', file], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const states = async () => {
    const csv = await ask(socket, 'show stat');
    const result = new Map<string, string>();
    for (const line of csv.split('\n')) {
      const [proxy, server, ...fields] = line.split(',');
      if (proxy === 'lexaro' && server && server !== 'BACKEND')
        result.set(server, fields[15] ?? '');
    }
    return result;
  };
  const untilUp = async (servers: readonly string[]) => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const found = await states().catch(() => new Map<string, string>());
      if (servers.every((server) => found.get(server)?.startsWith('UP'))) return;
      if (Date.now() > deadline || child.exitCode !== null) {
        throw new Error(`HAProxy did not bring ${servers.join(', ')} up`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  await untilUp(origins.map((_origin, index) => `s${index + 1}`)).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    states,
    untilUp,
    async stop() {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}
