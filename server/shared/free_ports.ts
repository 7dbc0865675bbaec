// Ports for test servers that nothing listens on, found at once (a module's top level needs the
// addresses before any hook runs): a child process holds them all together, so they differ, and
// lets them go before it answers.
import { execFileSync } from 'node:child_process';

const PICK = `
const net = require('node:net');
const n = Number(process.argv[1]);
const held = [];
for (let i = 0; i < n; i++) {
  const s = net.createServer();
  held.push(new Promise((ok, fail) => { s.once('error', fail); s.listen(0, '127.0.0.1', () => ok(s)); }));
}
Promise.all(held).then((all) => {
  process.stdout.write(all.map((s) => s.address().port).join(' '));
  all.forEach((s) => s.close());
});
`;

export function freePorts(count: number): number[] {
  const out = execFileSync(process.execPath, ['-e', PICK, String(count)], { encoding: 'utf8' });
  const ports = out.trim().split(' ').map(Number);
  if (ports.length !== count || ports.some((p) => !Number.isInteger(p) || p <= 0))
    throw new Error(`no free ports found (${out})`);
  return ports;
}
