// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nrm2Section } from '../../../../src/components/settings/Nrm2Section';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';

/**
 * Follows a project's move to NRM2 sections from the preview, through backup and conversion, to
 * the refreshed stores. The fake bridge notes its main steps in calls, in the order they happen,
 * and conversion flips native, so a later getProject answers with the converted state. The backup
 * always fails here, which makes the successful move prove that a backup error doesn't stop it.
 * The second test makes the preview fail, so Move is never enabled.
 */
let calls: string[];
let native: number;

beforeEach(() => {
  calls = [];
  native = 0;
  useToastStore.getState().clear();
  (window as unknown as { api: unknown }).api = {
    file: {
      createBackup: async (reason: string) => {
        calls.push(`backup:${reason}`);
        throw new Error('disk full');
      },
    },
    db: {
      previewNrm2Conversion: async () => {
        calls.push('preview');
        // The two unmappable drawings cover both ways of naming one: drawing 3 is expected under
        // its trade label 'Signage', and drawing 4 under its display name 'GA-9' and not its trade
        // label 'X'.
        return { summary: '2 drawings will be filed.', pdfsUnmappable: [{ pdfId: 3, displayName: '', tradeLabel: 'Signage' }, { pdfId: 4, displayName: 'GA-9', tradeLabel: 'X' }] };
      },
      convertProjectToNrm2: async (id: number) => {
        calls.push(`convert:${id}`);
        native = 1;
        return { summary: '2 drawings filed.', converted: true };
      },
      // Reads native at the time of the call, so the answer changes from 0 to 1 once the
      // conversion has run.
      getProject: async (id: number) => ({ id, name: 'Job', nrm2_native: native, nrm2_converted_at: 1_772_442_300 }),
      getProjectPdfs: async () => {
        calls.push('pdfs');
        return [{ id: 1, nrm2_elements: ['Floor finishes'] }];
      },
    },
  };
  // The project starts unconverted and without drawings, so a converted flag and a drawing in the
  // store can only have come from the reads after the move.
  useProjectStore.setState({ project: { id: 7, name: 'Job', nrm2_native: 0, nrm2_converted_at: null } as never, projectPdfs: [] });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('NRM2 sections', () => {
  it('keeps Move disabled until the preview answers, then backs up, moves and reads the drawings again', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Nrm2Section />);
    const move = screen.getByRole('button', { name: 'Move to NRM2 sections' });
    expect((move as HTMLButtonElement).disabled).toBe(true);
    expect(move.getAttribute('title')).toBe('Check what would change first');
    fireEvent.click(screen.getByRole('button', { name: 'See what would change' }));
    expect(await screen.findByText('No NRM2 section for: Signage, GA-9')).toBeTruthy();
    expect(screen.getByText('2 drawings will be filed.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Move to NRM2 sections' }));
    expect(await screen.findByText(/This project is organised by NRM2 section/)).toBeTruthy();
    // The order is the point: the backup is attempted before any data changes, and the drawings
    // are read after the conversion has refiled them.
    expect(calls).toEqual(['preview', 'backup:nrm2-convert', 'convert:7', 'pdfs']);
    // The failed backup goes to the console alone; the toast list below holds nothing but the
    // success message.
    expect(warn.mock.calls[0][0]).toBe('[nrm2] backup failed:');
    expect(useProjectStore.getState().project).toMatchObject({ nrm2_native: 1, nrm2_converted_at: 1_772_442_300 });
    expect(useProjectStore.getState().projectPdfs).toHaveLength(1);
    expect(useToastStore.getState().toasts.map((t) => [t.message, t.tone])).toEqual([['2 drawings filed.', 'success']]);
  });

  it('shows a failed preview as a danger toast and leaves Move disabled', async () => {
    // Overrides one method of the bridge. The object is rebuilt before each test, so the change
    // doesn't leak.
    (window.api.db as unknown as { previewNrm2Conversion: unknown }).previewNrm2Conversion = async () => {
      throw new Error('No project is open.');
    };
    render(<Nrm2Section />);
    fireEvent.click(screen.getByRole('button', { name: 'See what would change' }));
    await vi.waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(useToastStore.getState().toasts[0].tone).toBe('danger');
    // A failed preview has shown the user nothing, so it must not unlock the move.
    expect((screen.getByRole('button', { name: 'Move to NRM2 sections' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
