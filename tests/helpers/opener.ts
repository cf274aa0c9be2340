// A stand-in for the system's opener: a script that records every address it is given.
import fs from 'node:fs';
import path from 'node:path';

export function recordingOpener(dir: string): { command: string; opened: () => string[] } {
  const record = path.join(dir, 'opened.txt');
  const command = path.join(dir, 'opener.sh');
  fs.writeFileSync(command, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`, { mode: 0o755 });
  return {
    command,
    opened: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\n').filter(Boolean) : []),
  };
}
