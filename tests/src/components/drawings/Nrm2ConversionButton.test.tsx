// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nrm2ConversionButton } from '../../../../src/components/drawings/Nrm2ConversionButton';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';

/**
 * The NRM2 conversion button runs here against a hand-built window.api whose methods append a
 * short line to one shared list, so the order of bridge calls can be checked as a single array.
 * Before each test the list, the preview answer and the project and toast stores are put back to a
 * known state. A test then clicks through the button and its dialog, lets the promises run out
 * with settle, and compares the recorded calls, the toasts and the project left in the store.
 */
let calls: string[];
let preview: Record<string, unknown>;
let backupFails: boolean;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain of stub calls
 * that resolve at once has finished by then. The async act also applies the React updates they
 * cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  calls = [];
  backupFails = false;
  // The stubs read this variable when they are called, so a test can assign another preview before
  // it clicks and need not rebuild the api.
  preview = { wouldChangeNothing: true, summary: '', pdfsUnmappable: [] };
  (window as unknown as { api: unknown }).api = {
    db: {
      // The comma expression records the call first and then yields the preview as the answer.
      previewNrm2Conversion: async (id: number) => (calls.push(`preview ${id}`), preview),
      convertProjectToNrm2: async (id: number) => (calls.push(`convert ${id}`), { ...preview, summary: '2 drawings filed.' }),
      setProjectNrm2Native: async (id: number, flag: number) => calls.push(`native ${id} ${flag}`),
      getProjectPdfs: async () => (calls.push('reload'), []),
    },
    file: {
      createBackup: async (reason: string) => {
        // Recorded before the throw, so a failed backup still shows in the call list.
        calls.push(`backup ${reason}`);
        if (backupFails) throw new Error('disk full');
        return { path: '/b' };
      },
    },
  };
  // The store outlives the unmount, so toasts from one test would otherwise turn up in the next
  // one's list.
  useToastStore.getState().clear();
  // Id 5 is the number expected in the recorded lines, such as 'preview 5'. A null conversion time
  // with flag 0 is a project still on trades.
  useProjectStore.getState().setProject({ id: 5, name: 'Block A', nrm2_native: 0, nrm2_converted_at: null } as never, '/tmp/a.varnoke');
});
afterEach(cleanup);

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);

describe('NRM2 conversion button', () => {
  it('all drawings General: the fixed text, OK converts, opens Manage Drawings and says what to do', async () => {
    const openManage = vi.fn();
    render(<Nrm2ConversionButton onOpenManageDrawings={openManage} />);
    fireEvent.click(screen.getByRole('button', { name: 'Convert to NRM2' }));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('None of these drawings can be filed automatically');
    // The button stays disabled under its busy label for as long as the dialog waits for an
    // answer, not just during the preview call.
    expect(screen.getByRole('button', { name: 'Checking…' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    // The backup has to come before the conversion, or it would hold the project after the change.
    // The reload comes last so that it fetches the converted drawings.
    expect(calls).toEqual(['preview 5', 'backup nrm2-convert', 'convert 5', 'reload']);
    expect(openManage).toHaveBeenCalledTimes(1);
    // The stub's convert answer carries '2 drawings filed.', but with wouldChangeNothing set the
    // fixed instruction is shown in its place.
    expect(toasts()).toEqual(['Now pick a section for each drawing. Your items appear against a drawing once it is filed.']);
    const project = useProjectStore.getState().project as unknown as { nrm2_native: number; nrm2_converted_at: number };
    expect(project.nrm2_native).toBe(1);
    // The stamp is in seconds, hence the division by 1000. Five seconds of slack allow for a slow
    // run.
    expect(Math.abs(project.nrm2_converted_at - Date.now() / 1000)).toBeLessThan(5);
    expect(screen.getByRole('button', { name: 'Revert to trades' })).toBeTruthy();
  });

  it('Cancel makes no backup and changes nothing', async () => {
    render(<Nrm2ConversionButton onOpenManageDrawings={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Convert to NRM2' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // The preview runs before the dialog asks, so it is the one call that a cancelled conversion
    // leaves behind.
    expect(calls).toEqual(['preview 5']);
    expect((useProjectStore.getState().project as unknown as { nrm2_native: number }).nrm2_native).toBe(0);
    expect(screen.getByRole('button', { name: 'Convert to NRM2' }).hasAttribute('disabled')).toBe(false);
  });

  it('a failed backup is logged and stops nothing; the summary is the toast', async () => {
    backupFails = true;
    preview = { wouldChangeNothing: false, summary: '2 drawings filed.', pdfsUnmappable: [] };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const openManage = vi.fn();
    render(<Nrm2ConversionButton onOpenManageDrawings={openManage} />);
    fireEvent.click(screen.getByRole('button', { name: 'Convert to NRM2' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(calls).toEqual(['preview 5', 'backup nrm2-convert', 'convert 5', 'reload']);
    expect(warn.mock.calls[0][0]).toBe('[nrm2] backup failed:');
    expect(openManage).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['2 drawings filed.']);
    warn.mockRestore();
  });

  it('revert takes two clicks; leaving the button disarms it', async () => {
    act(() => useProjectStore.setState({ project: { id: 5, name: 'Block A', nrm2_native: 1, nrm2_converted_at: 1700000000 } as never }));
    render(<Nrm2ConversionButton onOpenManageDrawings={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Revert to trades' }));
    // Losing focus puts the first label back. If the button were still armed, the next lookup of
    // 'Revert to trades' would throw.
    fireEvent.blur(screen.getByRole('button', { name: 'Back to trades?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Revert to trades' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to trades?' }));
    await settle();
    // One 'native' line proves that the click before the blur did not count. Going back only sets
    // the flag to 0 and reloads, with no backup.
    expect(calls).toEqual(['native 5 0', 'reload']);
    expect(toasts()).toEqual(['Back to trades. Your NRM2 sections are kept, so you can move across again whenever.']);
    const project = useProjectStore.getState().project as unknown as { nrm2_native: number; nrm2_converted_at: number };
    // The conversion time survives the revert; only the flag changes.
    expect([project.nrm2_native, project.nrm2_converted_at]).toEqual([0, 1700000000]);
    expect(screen.getByRole('button', { name: 'Convert to NRM2' })).toBeTruthy();
  });

  it('a project created NRM2-native shows no button', () => {
    // Flag 1 with no conversion time means the project was never converted, so there is nothing to
    // revert to. The revert test has the same flag but a time set, and there the button shows.
    act(() => useProjectStore.setState({ project: { id: 5, name: 'N', nrm2_native: 1, nrm2_converted_at: null } as never }));
    render(<Nrm2ConversionButton onOpenManageDrawings={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a failing preview is a danger toast in the user words', async () => {
    // Replaces one method on the api that beforeEach has just installed, so the change lasts for
    // this test only. The toast must drop everything up to the last 'Error: ' and keep 'database
    // is locked'.
    (window as any).api.db.previewNrm2Conversion = async () => {
      throw new Error("Error invoking remote method 'db:previewNrm2Conversion': Error: database is locked");
    };
    render(<Nrm2ConversionButton onOpenManageDrawings={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Convert to NRM2' }));
    await settle();
    expect(useToastStore.getState().toasts.map((t) => [t.message, t.tone])).toEqual([['database is locked', 'danger']]);
    // The button has to leave its busy state after a failure so the user can try again.
    expect(screen.getByRole('button', { name: 'Convert to NRM2' }).hasAttribute('disabled')).toBe(false);
  });
});
