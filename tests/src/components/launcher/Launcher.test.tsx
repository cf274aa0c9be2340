// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Launcher } from '../../../../src/components/launcher/Launcher';
import { useMeasurementStore } from '../../../../src/stores/measurementStore';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useUiStore } from '../../../../src/stores/uiStore';
import { formatShortDate } from '../../../../src/utils/dates';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';

/**
 * Drives the launcher against a fake API and checks its lists, its buttons and what ends up in the
 * stores. Each test hands its answers to shown, which installs them, renders and returns the API,
 * so that later replies can be changed and calls inspected. Plain values serve as replies, and a
 * function is used where a call has to fail. The record builders derive names and paths from a
 * number, so an assertion can tell exactly which entry was opened, removed or discarded.
 */
const recent = (n: number) => ({ name: `Project ${n}`, dbPath: `/p/${n}.varnoke`, lastOpened: Date.UTC(2026, 2, 5) });
const unsavedEntry = (n: number) => ({ dbPath: `/tmp/unsaved-${n}.varnoke`, mtime: Date.UTC(2026, 2, 5), size: 1000 });
const row = (name: string) => ({ id: 1, name });

// Stored settings and an open project would otherwise pass from one test to the next.
beforeEach(() => {
  localStorage.clear();
  useProjectStore.getState().reset();
});
afterEach(() => {
  cleanup();
  removeFakeApi();
});

/**
 * Waits until the unsaved list has been asked for, not until its rows are drawn, so callers still
 * need a findBy query for the first row. The API must be installed before the render, because the
 * launcher reads its lists on mounting. A test that calls this twice has to clean up in between.
 */
async function shown(answers: Parameters<typeof installFakeApi>[0]) {
  const api = installFakeApi(answers);
  render(<Launcher />);
  await waitFor(() => expect(api.db.listOrphanedTempProjects).toHaveBeenCalled());
  await Promise.resolve();
  return api;
}

describe('Launcher lists', () => {
  it('with no recents invites a new project; unreadable lists show as empty', async () => {
    // Two ways of being unreadable: the recents call rejects and the unsaved list answers null.
    // Both must end as an empty list, not as a crash.
    await shown({ file: { getRecentProjects: async () => Promise.reject(new Error('x')) }, db: { listOrphanedTempProjects: null } });
    expect(await screen.findByText(/No recent projects/)).toBeTruthy();
    expect(screen.queryByText('Unsaved (recoverable)')).toBeNull();
  });

  it('shows the search only above 5 recents; a search with no match says so', async () => {
    await shown({ file: { getRecentProjects: [1, 2, 3, 4, 5].map(recent) }, db: { listOrphanedTempProjects: [] } });
    // Waiting for the last row first gives the next check its meaning; before the list is drawn
    // the search box would be missing anyway.
    await screen.findByText('Project 5');
    expect(screen.queryByPlaceholderText('Search…')).toBeNull();
    cleanup();
    // Six entries is the first count that brings up the search box.
    await shown({ file: { getRecentProjects: [1, 2, 3, 4, 5, 6].map(recent) }, db: { listOrphanedTempProjects: [] } });
    const search = await screen.findByPlaceholderText('Search…');
    // Typed in lower case to show that matching ignores case: it finds 'Project 6' and hides
    // 'Project 1'.
    fireEvent.change(search, { target: { value: 'project 6' } });
    expect(screen.getByText('Project 6')).toBeTruthy();
    expect(screen.queryByText('Project 1')).toBeNull();
    fireEvent.change(search, { target: { value: 'Hotel' } });
    expect(screen.getByText('No projects match "Hotel"')).toBeTruthy();
  });

  it('shows the revision badge and the date in day, short month, year', async () => {
    await shown({ file: { getRecentProjects: [{ ...recent(1), revisionLetter: 'C' }] }, db: { listOrphanedTempProjects: [] } });
    expect(await screen.findByText('REV C')).toBeTruthy();
    // The expected text comes from the app's own formatter, so it follows the time zone of the
    // machine running the test.
    expect(screen.getByText(formatShortDate(Date.UTC(2026, 2, 5)))).toBeTruthy();
  });
});

describe('Launcher actions', () => {
  it('New Project creates an unsaved project with no drawings and opens it as temporary', async () => {
    // Leaves a tool, a measurement and an undo step behind, as an earlier project would. Opening
    // the new project must clear all three.
    useUiStore.getState().setActiveTool('measure');
    useMeasurementStore.setState({ measurements: [{ id: 9, points: [] }], undoStack: [{} as never] });
    const api = await shown({
      file: { getRecentProjects: [] },
      db: { listOrphanedTempProjects: [], createTempProject: { project: row('Untitled'), dbPath: '/tmp/t1.varnoke' } },
    });
    fireEvent.click(screen.getByRole('button', { name: /New Project/ }));
    await waitFor(() => expect(useProjectStore.getState().project?.name).toBe('Untitled'));
    expect(api.db.createTempProject).toHaveBeenCalledWith({ pdfPaths: [], nrm2Native: true });
    const s = useProjectStore.getState();
    // While a project is temporary, dbPath and tempDbPath name the same file.
    expect([s.dbPath, s.isTemporary, s.tempDbPath]).toEqual(['/tmp/t1.varnoke', true, '/tmp/t1.varnoke']);
    expect(useUiStore.getState().activeTool).toBe('select');
    expect(useMeasurementStore.getState().measurements).toEqual([]);
    expect(useMeasurementStore.getState().undoStack).toEqual([]);
  });

  it('New Project answered without a project row says so and enables the button again', async () => {
    // The call succeeds, but its answer has a path and no project, so the launcher has to check
    // the content and not only wait for a rejection.
    await shown({ file: { getRecentProjects: [] }, db: { listOrphanedTempProjects: [], createTempProject: { dbPath: '/x' } } });
    fireEvent.click(screen.getByRole('button', { name: /New Project/ }));
    expect(await screen.findByText('Could not start a new project.')).toBeTruthy();
    // The button must come back after the failure, or the user could not try again.
    expect((screen.getByRole('button', { name: /New Project/ }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a cancelled Open… picker changes nothing; a chosen file opens as saved and reloads the recents', async () => {
    // A null from openProject is how a cancelled picker answers. It is not an error: no file is
    // opened and no alert appears.
    const api = await shown({ file: { getRecentProjects: [], openProject: null }, db: { listOrphanedTempProjects: [] } });
    fireEvent.click(screen.getByRole('button', { name: /Open…/ }));
    await waitFor(() => expect(api.file.openProject).toHaveBeenCalled());
    expect(api.db.openProjectFile).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    // Replaces the replies on the mounted launcher, so the second press of the same button gets a
    // path and a project row.
    api.file.openProject.mockResolvedValue('/p/a.varnoke');
    api.db.openProjectFile.mockResolvedValue(row('Alpha'));
    fireEvent.click(screen.getByRole('button', { name: /Open…/ }));
    await waitFor(() => expect(useProjectStore.getState().project?.name).toBe('Alpha'));
    // One read on mounting and one after the file was opened; the cancelled attempt caused none.
    expect(api.file.getRecentProjects).toHaveBeenCalledTimes(2);
    expect(useProjectStore.getState().isTemporary).toBe(false);
  });

  it('a moved recent file shows the back end\'s words and the list is read again', async () => {
    const api = await shown({
      file: {
        getRecentProjects: [recent(1)],
        // The message comes in Electron's wrapper for a failed invoke. Only the sentence after the
        // last "Error: " is shown.
        openRecentProject: async () => Promise.reject(new Error("Error invoking remote method 'file:openRecentProject': Error: That project file no longer exists.")),
      },
      db: { listOrphanedTempProjects: [] },
    });
    // The first read has already been answered with Project 1. From here the list is empty, so the
    // row can go only if the launcher reads again after the failure.
    api.file.getRecentProjects.mockResolvedValue([]);
    fireEvent.click(await screen.findByText('Project 1'));
    expect(await screen.findByText('That project file no longer exists.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Project 1')).toBeNull());
  });

  it('Remove? asks on one row at a time and Yes removes the entry', async () => {
    const api = await shown({ file: { getRecentProjects: [recent(1), recent(2)] }, db: { listOrphanedTempProjects: [] } });
    const [x1, x2] = await screen.findAllByRole('button', { name: 'Remove from recents' });
    fireEvent.click(x1);
    expect(screen.getAllByText('Remove?')).toHaveLength(1);
    // Asking on the second row takes the question away from the first, so the count stays at 1 and
    // a single Yes is on screen.
    fireEvent.click(x2);
    expect(screen.getAllByText('Remove?')).toHaveLength(1);
    // Pressing the remove button must not also count as choosing the row, which would open the
    // project.
    expect(api.file.openRecentProject).not.toHaveBeenCalled();
    // Set before Yes is pressed, so that a read following the removal finds Project 1 alone. The
    // open question belongs to the second row, hence the path of Project 2 below.
    api.file.getRecentProjects.mockResolvedValue([recent(1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.queryByText('Project 2')).toBeNull());
    expect(api.file.removeRecentProject).toHaveBeenCalledWith('/p/2.varnoke');
  });

  it('Discard asks first: No keeps the project, Yes discards only that one', async () => {
    const api = await shown({
      file: { getRecentProjects: [] },
      db: { listOrphanedTempProjects: [unsavedEntry(1), unsavedEntry(2)], discardTempProject: { ok: true } },
    });
    // Keeps the queries inside this section, so that equal button names elsewhere in the launcher
    // cannot match.
    const section = await screen.findByRole('region', { name: 'Unsaved projects' });
    fireEvent.click(within(section).getAllByRole('button', { name: 'Discard' })[0]);
    // The first press only asks; the back end hears nothing until Yes.
    expect(api.db.discardTempProject).not.toHaveBeenCalled();
    expect(within(section).getByText('Discard?')).toBeTruthy();
    fireEvent.click(within(section).getByRole('button', { name: 'No' }));
    // No turns the question back into a button, so both rows offer Discard again.
    expect(within(section).getAllByRole('button', { name: 'Discard' })).toHaveLength(2);
    fireEvent.click(within(section).getAllByRole('button', { name: 'Discard' })[1]);
    const yes = within(section).getByRole('button', { name: 'Yes' });
    expect(yes.className).toContain('is-danger');
    fireEvent.click(yes);
    // The fake list would still answer with both entries, so the drop to one row comes from the
    // launcher taking the entry out itself.
    await waitFor(() => expect(within(section).getAllByRole('listitem')).toHaveLength(1));
    expect(api.db.discardTempProject).toHaveBeenCalledWith({ tempDbPath: '/tmp/unsaved-2.varnoke' });
    expect(section.querySelector('[data-db-path="/tmp/unsaved-1.varnoke"]')).not.toBeNull();
  });

  it('a refused discard shows the answer\'s error and keeps the entry', async () => {
    await shown({
      file: { getRecentProjects: [] },
      db: { listOrphanedTempProjects: [unsavedEntry(1)], discardTempProject: { ok: false } },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Could not discard that unsaved project.')).toBeTruthy();
    expect(screen.getByText('Unsaved project')).toBeTruthy();
  });

  it('Recover opens the unsaved file as temporary', async () => {
    await shown({
      file: { getRecentProjects: [] },
      db: { listOrphanedTempProjects: [unsavedEntry(1)], openProjectFile: row('Recovered') },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Recover' }));
    await waitFor(() => expect(useProjectStore.getState().project?.name).toBe('Recovered'));
    // The path of the recovered entry is kept as tempDbPath, so the project still counts as
    // unsaved after opening.
    expect(useProjectStore.getState().tempDbPath).toBe('/tmp/unsaved-1.varnoke');
  });

  it('discard all with one file left reads the list again and counts the failure', async () => {
    // The answer says ok although one file is listed under failed, so ok alone does not mean that
    // everything went. The number in the message is the length of that list.
    const api = await shown({
      file: { getRecentProjects: [] },
      db: { listOrphanedTempProjects: [unsavedEntry(1), unsavedEntry(2)], clearAllOrphanedTempProjects: { ok: true, failed: ['/tmp/unsaved-2.varnoke'] } },
    });
    // The second read returns the file that survived, which is why one row remains at the end.
    api.db.listOrphanedTempProjects.mockResolvedValue([unsavedEntry(2)]);
    fireEvent.click(await screen.findByRole('button', { name: 'Clear all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Could not remove 1 unsaved project.')).toBeTruthy();
    expect(screen.getAllByText('Unsaved project')).toHaveLength(1);
  });

  it('the settings popover stays open across choices and closes on a press outside', async () => {
    await shown({ file: { getRecentProjects: [] }, db: { listOrphanedTempProjects: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    // Would throw if choosing Dark had closed the popover, so finding Light is itself the check
    // that it stayed open.
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    expect(useUiStore.getState().theme).toBe('light');
    expect(screen.getByRole('button', { name: 'Light' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Muted' }));
    expect(useUiStore.getState().silentMode).toBe(true);
    // The popover closes on the press itself; no click event is sent here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('button', { name: 'Dark' })).toBeNull();
  });
});
