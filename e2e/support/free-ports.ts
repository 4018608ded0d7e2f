import { execFileSync } from 'node:child_process';

// Playwright reads its config synchronously, so the system is asked for free ports by a short
// child process that binds them on port 0 and reports what it got.
const askForPorts = `
const net = require('node:net');
const count = Number(process.argv[1]);
const servers = Array.from({ length: count }, () => net.createServer());
Promise.all(servers.map((s) => new Promise((ok) => s.listen(0, '127.0.0.1', () => ok(s.address().port)))))
  .then((ports) => { console.log(ports.join(',')); servers.forEach((s) => s.close()); });
`;

export function freePorts(count: number): number[] {
  const out = execFileSync(process.execPath, ['-e', askForPorts, String(count)], {
    encoding: 'utf8',
  });
  return out.trim().split(',').map(Number);
}
