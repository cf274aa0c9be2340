#!/usr/bin/env node
// Installs what `npm test` and `npm start` need and is missing: npm packages, a built
// SQLite binding and, on Debian as root, the system programs the tests use.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves packages from the project's own package.json, so the lookup does not depend on the
 * folder the command is run in.
 */
const require = createRequire(path.join(root, 'package.json'));

// Debian package -> a program or file that shows it is installed.
const DEBIAN_PACKAGES = [
  ['chromium', '/usr/bin/chromium'],
  ['poppler-utils', '/usr/bin/pdftoppm'],
  ['qpdf', '/usr/bin/qpdf'],
  ['python3-openpyxl', '/usr/lib/python3/dist-packages/openpyxl'],
  ['libreoffice-calc-nogui', '/usr/bin/soffice'],
  ['xvfb', '/usr/bin/Xvfb'],
  ['strace', '/usr/bin/strace'],
];

function run(cmd) {
  console.log(`[setup] ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

/**
 * The `m` flag lets the pattern match one whole line, so `ID_LIKE=debian` alone does not count,
 * though /etc/debian_version still does. An unreadable os-release answers false before that second
 * check is reached.
 */
function isDebian() {
  try {
    return /^ID=debian$/m.test(readFileSync('/etc/os-release', 'utf8')) || existsSync('/etc/debian_version');
  } catch {
    return false;
  }
}

function ensureDebianPackages() {
  const missing = DEBIAN_PACKAGES.filter(([, probe]) => !existsSync(probe)).map(([name]) => name);
  if (missing.length === 0) return;
  // `getuid` does not exist on Windows; the optional call then gives undefined and the root branch
  // is skipped.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && isDebian()) {
    run('apt-get update -qq');
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`);
    return;
  }
  console.error(
    `[setup] These system packages are needed by the tests and are missing: ${missing.join(', ')}.\n` +
      `[setup] Install them with your package manager (on Debian: sudo apt-get install ${missing.join(' ')}) and run the command again.`,
  );
  process.exit(1);
}

function ensureNodeModules() {
  // npm writes this hidden lockfile into node_modules when it installs, so a bare or half-filled
  // folder still triggers an install.
  if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
    run(existsSync(path.join(root, 'package-lock.json')) ? 'npm ci' : 'npm install');
  }
  // Opening an in-memory database loads the native binding. A child process does it, so a binding
  // that fails to load yields a non-zero status here rather than ending the setup.
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  if (probe.status !== 0) run('npm rebuild better-sqlite3');
  require.resolve('better-sqlite3');
}

const onlyNode = process.argv.includes('--node-only');
// Goes first because the system package step can exit with status 1.
ensureNodeModules();
if (!onlyNode) ensureDebianPackages();
