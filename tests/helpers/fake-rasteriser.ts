// Stand-in rasteriser scripts for the supervisor's failure paths: each is a plain Node script
// that misbehaves in one named way. The real process is used everywhere else.
import fs from 'node:fs';
import path from 'node:path';

const SCRIPTS: Record<string, string> = {
  // Dies before it posts its ready record.
  'dies-before-ready': `process.exit(7);`,
  // Posts ready, then refuses "init" (as a broken engine would) and waits to be killed.
  'init-fails': `
    process.on('message', (m) => process.send({ type: 'reply', reqId: m.reqId, ok: false, error: { message: 'engine exploded' } }));
    process.send({ type: 'ready', pid: process.pid });
    setInterval(() => {}, 1000);`,
  // The first process refuses "init"; every later one serves "init" and "ping".
  'fails-first-init': `
    const fs = require('node:fs');
    const marker = process.env.FAKE_MARKER;
    const first = !fs.existsSync(marker);
    if (first) fs.writeFileSync(marker, 'x');
    process.on('message', (m) => {
      if (first) return process.send({ type: 'reply', reqId: m.reqId, ok: false, error: { message: 'first start fails' } });
      process.send({ type: 'reply', reqId: m.reqId, ok: true, result: m.type === 'init' ? { version: 'fake', libraryDir: '', tempAddonPath: null } : { initialised: true, pid: process.pid } });
    });
    process.send({ type: 'ready', pid: process.pid });
    setInterval(() => {}, 1000);`,
  // Serves "init"; never answers anything else.
  'never-answers': `
    process.on('message', (m) => {
      if (m.type === 'init') process.send({ type: 'reply', reqId: m.reqId, ok: true, result: { version: 'fake', libraryDir: '', tempAddonPath: null } });
    });
    process.send({ type: 'ready', pid: process.pid });
    setInterval(() => {}, 1000);`,
  // Serves "init"; answers each "ping" after computing for FAKE_BUSY_MS (a long but live render).
  'computes-long': `
    process.on('message', (m) => {
      if (m.type === 'init') return process.send({ type: 'reply', reqId: m.reqId, ok: true, result: { version: 'fake', libraryDir: '', tempAddonPath: null } });
      const until = Date.now() + Number(process.env.FAKE_BUSY_MS || 4000);
      let n = 0;
      while (Date.now() < until) n++;
      process.send({ type: 'reply', reqId: m.reqId, ok: true, result: { initialised: true, pid: process.pid, n } });
    });
    process.send({ type: 'ready', pid: process.pid });
    setInterval(() => {}, 1000);`,
  // Serves "init"; a "ping" makes it write to both streams and exit cleanly with code 0.
  'exits-cleanly': `
    process.on('message', (m) => {
      if (m.type === 'init') return process.send({ type: 'reply', reqId: m.reqId, ok: true, result: { version: 'fake', libraryDir: '', tempAddonPath: null } });
      process.stdout.write('out line\\n');
      process.stderr.write('err line\\n', () => setTimeout(() => process.exit(0), 50));
    });
    process.send({ type: 'ready', pid: process.pid });
    setInterval(() => {}, 1000);`,
};

export type FakeRasteriser = keyof typeof SCRIPTS;

/** Writes the named script into `dir` and answers its path. */
export function writeFakeRasteriser(dir: string, kind: FakeRasteriser): string {
  const file = path.join(dir, `${kind}.cjs`);
  fs.writeFileSync(file, SCRIPTS[kind]);
  return file;
}
