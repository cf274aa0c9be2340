// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectTab, type ProjectTabProps } from '../../../../src/components/settings/ProjectTab';
import { useMeasurementStore } from '../../../../src/stores/measurementStore';
import { useProjectStore } from '../../../../src/stores/projectStore';

/**
 * Exercises the project settings tab over a small in-memory back end: backups, scale history and
 * the editable details. The fakes read the mutable variables below on each call, so a change made
 * by one call shows up in the next listing or page read. This lets the tests tell data that was
 * read again from data left over in the stores. The calls list records the backup, restore and
 * revert requests, which proves that Cancel sends nothing and that a confirmed action is sent
 * once.
 */
interface Backup {
  path: string;
  filename: string;
  timestamp: string;
  reason: string;
  sizeBytes: number;
}

let backups: Backup[];
/**
 * Paths that deleteBackup refuses. It answers false for them and does not throw, so the caller has
 * to check the result.
 */
let undeletable: Set<string>;
let history: Array<Record<string, unknown>>;
/**
 * The scale getPageById reports. A revert lowers it, while the page in the store keeps its old
 * value until it is read again.
 */
let pageScale: number;
let calls: string[];

/**
 * The number sets the file name and the minute of the timestamp, so the entries stay distinct. The
 * default size is exactly 1 MB, counted as 1,024 × 1,024 bytes.
 */
function backup(i: number, sizeBytes = 1_048_576): Backup {
  return { path: `/p/.backups/b${i}.qtdb`, filename: `b${i}.qtdb`, timestamp: new Date(2026, 2, 2, 9, i, 5).toISOString(), reason: 'manual', sizeBytes };
}

beforeEach(() => {
  backups = [];
  undeletable = new Set();
  history = [];
  pageScale = 118.11;
  calls = [];
  (window as unknown as { api: unknown }).api = {
    file: {
      // Hands out ten entries at most, in line with the limit the tab displays.
      listBackups: async () => backups.slice(0, 10),
      createBackup: async (reason: string) => {
        calls.push(`createBackup:${reason}`);
        // The new entry goes to the front. With ten in place it becomes b11, and the slice above
        // then leaves out the last one, so the listing still has ten.
        backups.unshift(backup(backups.length + 1));
        return {};
      },
      deleteBackup: async (p: string) => {
        if (undeletable.has(p)) return false;
        backups = backups.filter((b) => b.path !== p);
        return true;
      },
      restoreBackup: async (p: string) => {
        calls.push(`restore:${p}`);
        return { restored: true, safetyBackup: null };
      },
    },
    db: {
      getProject: async (id: number) => ({ id, name: 'Restored', client_name: null }),
      getScaleHistory: async () => history,
      revertScaleChange: async (id: number) => {
        calls.push(`revert:${id}`);
        history = history.filter((h) => h.id !== id);
        // Half of 118.11, which takes the page from 1:50 back to 1:100.
        pageScale = 59.055;
        return true;
      },
      getPageById: async (id: number) => ({ id, scale_px: pageScale }),
      getMeasurements: async () => [],
      getAllMeasurements: async () => [],
    },
  };
  // Pages are keyed by page number, not by id: page 1 has id 11. Its scale starts at 118.11, so
  // 59.055 can only appear there after a new read.
  useProjectStore.setState({ project: { id: 7, name: 'Job' } as never, dbPath: '/p/Job.qtdb', isTemporary: false, pages: { 1: { id: 11, scale_px: 118.11 } as never } });
  // A dummy undo entry, there so that the restore test can see the stack being emptied.
  useMeasurementStore.setState({ currentPageId: 11, undoStack: [{ kind: 'x' } as never] });
});
afterEach(() => cleanup());

/**
 * Props for the tests that don't edit the details. The callbacks do nothing, so the field values
 * stay as given.
 */
const fixed: ProjectTabProps = {
  name: 'Job',
  client: '',
  ceilingText: '2.4',
  openingText: '2.1',
  heightsMessage: '',
  onName: () => undefined,
  onClient: () => undefined,
  onCeiling: () => undefined,
  onOpening: () => undefined,
};

describe('backups', () => {
  it('creates a backup and lists ten with their count, size and status', async () => {
    // The first backup is 1,572,864 bytes, and divided by 1,048,576 that gives 1.5 MB. The others
    // come to about 1.9 MB, so the text search below finds a single match.
    for (let i = 1; i <= 10; i++) backups.push(backup(i, i === 1 ? 1_572_864 : 2_000_000));
    render(<ProjectTab {...fixed} />);
    await screen.findByText('10 backups stored (max 10)');
    expect(screen.getByText(/manual · 1\.5 MB/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Backup Now' }));
    await screen.findByText('Backup created');
    expect(calls).toEqual(['createBackup:manual']);
    // Still ten after the eleventh was made, because the list is taken from the back end again and
    // not extended locally.
    expect(document.querySelectorAll('[data-backup]')).toHaveLength(10);
    expect(screen.getByRole('status').dataset.tone).toBe('success');
  });

  it('restores only after Confirm, and loads the restored project into the workspace', async () => {
    backups.push(backup(1));
    render(<ProjectTab {...fixed} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Opening the question and cancelling it must not reach the back end.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Restored successfully - reloading project');
    expect(calls).toEqual(['restore:/p/.backups/b1.qtdb']);
    expect(useProjectStore.getState().project?.name).toBe('Restored');
    // Undo steps recorded before the restore refer to data that has been replaced, so they must
    // not survive it.
    expect(useMeasurementStore.getState().undoStack).toHaveLength(0);
  });

  it('shows a failed restore in red and keeps the project', async () => {
    backups.push(backup(1));
    (window.api.file as unknown as { restoreBackup: unknown }).restoreBackup = async () => {
      throw new Error('Backup file not found');
    };
    render(<ProjectTab {...fixed} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Restore failed: Backup file not found');
    expect(screen.getByRole('status').dataset.tone).toBe('danger');
    // The restored project is loaded only after the restore succeeds, so a failure leaves the open
    // one as it was.
    expect(useProjectStore.getState().project?.name).toBe('Job');
  });

  // In the second case b2 is refused while b1 and b3 go, so one row stays and the message counts
  // one failure. A refusal must not stop the remaining deletions.
  it.each([
    ['every backup deleted', [], 'All backups cleared', 0],
    ['one refused', ['/p/.backups/b2.qtdb'], 'Clear failed: 1 backup could not be deleted', 1],
  ])('Clear all with %s lists again after deleting', async (_name, refused, text, left) => {
    backups.push(backup(1), backup(2), backup(3));
    for (const p of refused) undeletable.add(p);
    render(<ProjectTab {...fixed} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Clear all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText(text);
    expect(document.querySelectorAll('[data-backup]')).toHaveLength(left);
    if (left === 0) expect(screen.getByText('No backups yet')).toBeTruthy();
  });
});

describe('scale history', () => {
  it('reverts a change: the row goes, the page rows are read again and the status says so', async () => {
    // The scales are listed old to new: 59.055 reads as 1:100 and 118.11, twice as many pixels, as
    // 1:50.
    history = [{ id: 5, scope: 'project', scope_id: 7, old_scale_px: 59.055, new_scale_px: 118.11, created_at: 1_772_442_300, snapshot_count: 3 }];
    render(<ProjectTab {...fixed} />);
    expect(await screen.findByText('1:100 → 1:50')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Revert' }));
    await screen.findByText('Scale reverted - quantities updated');
    expect(calls).toEqual(['revert:5']);
    // That was the sole entry, so the whole section disappears along with it.
    expect(screen.queryByRole('region', { name: 'Scale History' })).toBeNull();
    expect(useProjectStore.getState().pages[1].scale_px).toBe(59.055);
  });

  it('keeps the entry and reports a failed revert', async () => {
    // Neither a null scale nor a scale of 0 can be turned into a ratio, so both sides are shown as
    // 1:?.
    history = [{ id: 6, scope: 'page', scope_id: 11, old_scale_px: null, new_scale_px: 0, created_at: 1_772_442_300, snapshot_count: null }];
    (window.api.db as unknown as { revertScaleChange: unknown }).revertScaleChange = async () => {
      throw new Error('');
    };
    render(<ProjectTab {...fixed} />);
    expect(await screen.findByText('1:? → 1:?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Revert' }));
    await screen.findByText('Revert failed: unknown error');
    // The entry remains after the error, so the revert can be tried again.
    expect(screen.getByRole('region', { name: 'Scale History' })).toBeTruthy();
  });
});

describe('project details', () => {
  // The tab is controlled: it shows the values it is given and reports edits through callbacks.
  // This parent keeps them in state, so an edit comes back as a new prop; with the fixed props
  // above it would not show.
  function Harness() {
    const [name, setName] = useState('riverside offices');
    const [client, setClient] = useState('');
    const [ceilingText, setCeiling] = useState('3');
    const [openingText, setOpening] = useState('2.1');
    return (
      <ProjectTab
        name={name}
        client={client}
        ceilingText={ceilingText}
        openingText={openingText}
        heightsMessage=""
        onName={setName}
        onClient={setClient}
        onCeiling={setCeiling}
        onOpening={setOpening}
      />
    );
  }

  it('capitalises the name when left, trims heights to two decimals and shows the bulkhead', async () => {
    render(<Harness />);
    const name = screen.getByDisplayValue('riverside offices');
    fireEvent.blur(name);
    expect(screen.getByDisplayValue('Riverside Offices')).toBeTruthy();
    // The bulkhead is the ceiling height less the opening height, 3 − 2.1 = 0.9, shown with two
    // decimals. The text has no space after the label because textContent joins neighbouring
    // elements directly.
    expect(document.querySelector('[data-bulkhead]')?.textContent).toBe('Bulkhead3.00 − 2.10 =0.90 m');
    // The third decimal is cut off, not rounded: 2.456 becomes 2.45, where rounding would give
    // 2.46.
    fireEvent.change(screen.getByLabelText('Ceiling height'), { target: { value: '2.456' } });
    expect((screen.getByLabelText('Ceiling height') as HTMLInputElement).value).toBe('2.45');
    await act(async () => undefined);
    // Worked out from the trimmed height, 2.45 − 2.10 = 0.35. The check waits, since the bulkhead
    // may be updated later than the field.
    await waitFor(() => expect(document.querySelector('[data-bulkhead]')?.textContent).toBe('Bulkhead2.45 − 2.10 =0.35 m'));
  });
});
