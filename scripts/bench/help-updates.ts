// Help search per query, the changelog parse of a 57-release text, and a 200 MB installer
// downloaded from a local signed feed and verified. Everything runs on this computer.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createUpdateFeed } from '../../backend/services/updates/update-feed';
import { parseChangelog } from '../../src/utils/changelog';
import { searchHelpTopics } from '../../src/utils/helpSearch';
import { startFakeUpdateFeed } from '../../tests/helpers/fake-update-feed';
import { sized, verdict } from './figures';

/**
 * Runs the function 20 times untimed first, so that the samples measure code the engine has
 * already warmed up. It suits synchronous functions only: a promise returned by run would not be
 * awaited.
 */
function median(run: () => void, times: number): number {
  for (let i = 0; i < 20; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle samples: index 250 of 500.
  return samples[samples.length >> 1];
}

const line = (label: string, ms: number, target: number) =>
  console.log(`${label}: median ${ms.toFixed(3)} ms (target < ${target} ms)${verdict(ms, target)}`);

export default async function run(): Promise<void> {
  for (const query of ['how do i', 'walls', 'zoom', 'ski', 'export to excel', 'nothing happens when i click']) {
    line(`searchHelpTopics "${query}"`, median(() => searchHelpTopics(query, 12), 500), 2);
  }

  // Versions run from newest to oldest: index 0 gives v1.57.0 and index 20 gives v0.37.0-beta.
  // Sections hold 1 to 8 bullets, and those with an odd index also have a headline, so the parser
  // meets both shapes.
  const sections = Array.from({ length: 57 }, (_, i) => {
    const bullets = Array.from({ length: 1 + (i % 8) }, (_, j) => `- Change ${j} of release ${i}: a plain sentence about what the user sees.`).join('\n');
    return `## v${i < 20 ? '1' : '0'}.${57 - i}.${i % 10}${i < 20 ? '' : '-beta'}\n${i % 2 ? 'A headline for this release.\n' : ''}${bullets}`;
  });
  const changelog = `# Changelog\n\nOne section per release.\n\n${sections.join('\n\n')}\n`;
  line('parseChangelog (57 releases)', median(() => parseChangelog(changelog), 200), 5);

  // Random bytes can't be compressed, so the full 200 MiB really has to pass through the download.
  const installer = crypto.randomBytes(sized(200, 10) * 1024 * 1024);
  const feed = await startFakeUpdateFeed({ version: '9.0.0', installer });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-update-'));
  try {
    // The feed offers 9.0.0 against a current version of 1.4.8, so there is an update to fetch.
    // runInstaller does nothing, which keeps the random bytes from being started as a program.
    const updater = createUpdateFeed({ feedUrl: feed.url, publicKey: feed.publicKeyPem, currentVersion: '1.4.8', downloadDir: path.join(dir, 'updates'), runInstaller: () => undefined });
    await updater.checkForUpdates();
    // The clock starts after the check, so the figure covers the download call alone.
    const t = performance.now();
    await updater.downloadUpdate();
    const ms = performance.now() - t;
    console.log(`download and verify a ${installer.length / 1048576} MB installer: ${ms.toFixed(0)} ms (target < 4000 ms)${verdict(ms, 4000)}`);
  } finally {
    await feed.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
