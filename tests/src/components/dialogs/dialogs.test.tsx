// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateRevisionDialog } from '../../../../src/components/dialogs/CreateRevisionDialog';
import { SaveProjectDialog } from '../../../../src/components/dialogs/SaveProjectDialog';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useUiStore } from '../../../../src/stores/uiStore';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';
import { projectRecord } from '../../../helpers/row-records';

// The stores outlive each case, so the project is rebuilt from a reset. The temporary marks are
// written after `setProject`, so they hold whatever that call did to those fields.
beforeEach(() => {
  useProjectStore.getState().reset();
  useProjectStore.getState().setProject(projectRecord({ id: 1, name: 'Untitled', client_name: null }), '/tmp/t.varnoke');
  useProjectStore.setState({ isTemporary: true, tempDbPath: '/tmp/t.varnoke' });
});
// The dialog is unmounted while the fake API is still in place, so any clean-up code can still
// reach it. The modal count is then forced to 0, so that a case which failed midway can't upset
// the counts in later ones.
afterEach(() => {
  cleanup();
  removeFakeApi();
  useUiStore.setState({ openModalCount: 0 });
});

const nameField = () => screen.getByLabelText('Project name') as HTMLInputElement;
/**
 * Looks the button up afresh on each use. While a save runs the button is named "Saving…", so this
 * lookup throws, and `waitFor` keeps trying until the save has ended.
 */
const saveButton = () => screen.getByRole('button', { name: 'Choose folder & save' }) as HTMLButtonElement;

describe('SaveProjectDialog', () => {
  it('is a dialog that counts as an open modal', () => {
    installFakeApi();
    const { unmount } = render(<SaveProjectDialog onClose={() => undefined} />);
    expect(screen.getByRole('dialog', { name: 'Save project' })).toBeTruthy();
    expect(useUiStore.getState().openModalCount).toBe(1);
    unmount();
    // The count has to drop on unmount, even without `onClose` being called, or the rest of the
    // app would go on believing a modal is open.
    expect(useUiStore.getState().openModalCount).toBe(0);
  });

  it('a name of blanks disables saving and Enter does nothing', () => {
    const api = installFakeApi();
    render(<SaveProjectDialog onClose={() => undefined} />);
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(saveButton().disabled).toBe(true);
    // Enter in the field is a second way to save that doesn't pass through the button, so
    // disabling the button alone would not be enough.
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(api.db.saveTempProjectAs).not.toHaveBeenCalled();
  });

  it('a cancelled folder picker keeps the dialog open with its texts; a save marks the project saved', async () => {
    // A null answer stands for a folder picker the user cancelled. It is neither a save nor an
    // error.
    const api = installFakeApi({ db: { saveTempProjectAs: null } });
    const onClose = vi.fn();
    render(<SaveProjectDialog onClose={onClose} />);
    fireEvent.change(nameField(), { target: { value: '  Riverside House ' } });
    fireEvent.change(screen.getByLabelText('Client (optional)'), { target: { value: ' ' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // The texts are trimmed on their way out: '  Riverside House ' becomes 'Riverside House', and
    // a client of one blank becomes null, not an empty string.
    expect(api.db.saveTempProjectAs).toHaveBeenCalledWith({ tempDbPath: '/tmp/t.varnoke', projectName: 'Riverside House', clientName: null });
    expect(onClose).not.toHaveBeenCalled();
    // Trimming applies to the request only, and the field keeps exactly what was typed.
    expect(nameField().value).toBe('  Riverside House ');

    // The same mock now succeeds, so the second attempt runs in the dialog that survived the
    // cancel, this time through Enter.
    api.db.saveTempProjectAs.mockResolvedValue({ project: { id: 1, name: 'Riverside House' }, dbPath: '/home/u/Riverside House/Riverside House.varnoke' });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const s = useProjectStore.getState();
    // Name and path are taken from the answer, since the back end decides where the file goes.
    // Clearing both temporary marks makes this an ordinary saved project.
    expect([s.project?.name, s.dbPath, s.isTemporary, s.tempDbPath]).toEqual([
      'Riverside House',
      '/home/u/Riverside House/Riverside House.varnoke',
      false,
      null,
    ]);
  });

  it('a failure shows the back end\'s words; Escape during a save does not close', async () => {
    // Holds the reject function of the pending save, so the case can keep the dialog busy for as
    // long as it needs and then make the save fail on demand.
    let fail: (e: Error) => void = () => undefined;
    installFakeApi({ db: { saveTempProjectAs: () => new Promise((_r, reject) => (fail = reject)) } });
    const onClose = vi.fn();
    render(<SaveProjectDialog onClose={onClose} />);
    fireEvent.click(saveButton());
    await screen.findByRole('button', { name: 'Saving…' });
    // Closing in the middle of a save would hide its outcome, so Escape is ignored while the
    // promise is pending.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    fail(new Error('Error: Project name is required.'));
    // The leading "Error: " is cut off, so the user reads just the sentence.
    expect(await screen.findByText('Project name is required.')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // One call in total shows both that the Escape during the save did nothing and that the dialog
    // can be closed again after the failure.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a press that starts and ends on the backdrop only', () => {
    installFakeApi();
    const onClose = vi.fn();
    const { container } = render(<SaveProjectDialog onClose={onClose} />);
    const backdrop = container.querySelector('[data-dialog-backdrop]') as Element;
    // A press that begins in the field and is released outside happens when text is selected by
    // dragging. It must not close the dialog and lose what was typed.
    fireEvent.mouseDown(nameField());
    fireEvent.mouseUp(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(backdrop);
    fireEvent.mouseUp(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('CreateRevisionDialog', () => {
  it('on a never-revised project announces Rev B over Rev A and creates it', async () => {
    const created = { letter: 'B', revision: { id: 2, letter: 'B' } };
    // The letter is A and the list is empty, which means no revision has been made yet. The dialog
    // therefore offers B as the next letter and tells the user that the present take-off becomes
    // A.
    const api = installFakeApi({ db: { getRevisions: { letter: 'A', baseName: 'Riverside', revisions: [] }, createRevision: created } });
    const onCreated = vi.fn();
    const onClose = vi.fn();
    render(<CreateRevisionDialog onClose={onClose} onCreated={onCreated} />);
    // The button is drawn while the revisions are still being read; wait for the announcement.
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('This starts Rev B'));
    const button = screen.getByRole('button', { name: 'Create Rev B' });
    expect(screen.getByRole('dialog').textContent).toContain('This starts Rev B of Riverside. The take-off you have now becomes Rev A');
    expect(screen.getByRole('dialog').textContent).toContain('exports are named "Riverside - Rev B"');
    expect(useUiStore.getState().openModalCount).toBe(1);
    fireEvent.change(screen.getByLabelText('What changed (optional)'), { target: { value: ' Addendum 01 ' } });
    fireEvent.click(button);
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(created));
    // The note about what changed is sent as the revision's `name`, trimmed from ' Addendum 01 '
    // to 'Addendum 01'.
    expect(api.db.createRevision).toHaveBeenCalledWith({ name: 'Addendum 01' });
    expect(onClose).toHaveBeenCalled();
  });

  it('an answer without a revision, or a failed read, is shown in the dialog', async () => {
    // The next letter follows the one that was read, so C gives "Create Rev D". The empty object
    // from `createRevision` resolves normally but holds no revision, and that has to be shown as a
    // failure.
    installFakeApi({ db: { getRevisions: { letter: 'C' }, createRevision: {} } });
    render(<CreateRevisionDialog onClose={() => undefined} onCreated={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Create Rev D' }));
    expect(await screen.findByText('Could not create the revision.')).toBeTruthy();
    // Only one dialog may be on screen, or the queries by button name and message could match the
    // old one.
    cleanup();
    // The error has an empty message, so the dialog must fall back on its own sentence instead of
    // showing a blank line.
    installFakeApi({ db: { getRevisions: () => Promise.reject(new Error('')) } });
    render(<CreateRevisionDialog onClose={() => undefined} onCreated={() => undefined} />);
    expect(await screen.findByText('Could not read the project revisions.')).toBeTruthy();
    // With nothing read the label falls back to Rev B. The button stays disabled, because the real
    // next letter is unknown.
    expect((screen.getByRole('button', { name: 'Create Rev B' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
