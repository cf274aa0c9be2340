// @vitest-environment jsdom
// A project's scheduled writes go out before the project is released, and never to the next one.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDrawing, addPage, openTestProject } from '../../helpers/project-db';
import { installInProcessBridge } from '../../helpers/in-process-bridge';
import { openProjectFile } from '../../../backend/services/project-files/project-open';
import { flushProjectWrites, scheduleProjectSave } from '../../../src/stores/measurementStore';
import { openProjectAt } from '../../../src/components/workspace/useWorkspaceProjectWiring';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Opens its own read-only connection, so the number comes from what the file holds and not from
 * any store. The finally closes it even when the query throws.
 */
const measurementCount = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM measurements').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('pending writes on a project change', () => {
  it('sends the save scheduled for A before B is opened, and nothing of A reaches B', async () => {
    const b = openTestProject('B');
    const bPath = b.dbPath;
    // B has to exist as a file with no connection held by the test, since it is opened later by
    // path alone.
    b.db.close();
    const a = openTestProject('A');
    const page = addPage(a.db, a.projectId, addDrawing(a.db, a.projectId));
    const bridge = installInProcessBridge((registry) => registry.handle('db', 'openProjectFile', (_ctx, p) => openProjectFile(p as string)));
    await window.api.db.saveMeasurement({ pageId: page, geometryType: 'line', pointsJson: '[{"x":0,"y":0},{"x":10,"y":0}]', quantity: 1, unit: 'lm' } as never);
    // Nothing is awaited between scheduling and opening, so the save is still pending when the
    // switch begins.
    scheduleProjectSave();
    await openProjectAt(bPath);
    // Real time passes here so that a timer left running after the switch would fire and show up
    // as a second save.
    await new Promise((r) => setTimeout(r, 1300));
    const channels = bridge.calls.map((c) => c.channel);
    expect(channels.filter((c) => c === 'file:saveProject')).toHaveLength(1);
    // indexOf gives -1 for a channel that was not called. The length check above rules that out
    // for the save, and a missing open would make this comparison fail.
    expect(channels.indexOf('file:saveProject')).toBeLessThan(channels.indexOf('db:openProjectFile'));
    expect(measurementCount(a.dbPath)).toBe(1);
    expect(measurementCount(bPath)).toBe(0);
    expect(fs.existsSync(bPath)).toBe(true);
  });

  it('drops a save scheduled after the release', async () => {
    openTestProject('C');
    const bridge = installInProcessBridge();
    await flushProjectWrites();
    scheduleProjectSave();
    await flushProjectWrites();
    // Waits in real time again, so a timer that outlived the second flush would push the count
    // above one.
    await new Promise((r) => setTimeout(r, 1200));
    expect(bridge.calls.filter((c) => c.channel === 'file:saveProject')).toHaveLength(1);
  });
});
