// Runs every benchmark in scripts/bench/ (each module's default export), or only those whose
// file name contains one of the command-line words: `npm run bench -- quantities`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench');
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

// Benchmarks never touch the user's real folders.
process.env.VARNOKE_USER_DATA ??= fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-'));

for (const file of files) {
  console.log(`\n== ${file.replace(/\.ts$/, '')} ==`);
  const mod = await import(pathToFileURL(path.join(dir, file)).href);
  await mod.default();
}
