// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZoneSettingsList } from '../../../../src/components/settings/ZoneSettingsList';
import { useProjectStore } from '../../../../src/stores/projectStore';
import { useToastStore } from '../../../../src/stores/toastStore';

type Area = { id: number; name: string; page_id: number | null; sync_group_id: string | null; ceiling_height: number | null; opening_height: number | null };

/**
 * The fake database. The api closures read this variable at call time, so a list assigned after
 * beforeEach, as show does, is the one they serve.
 */
let areas: Area[];
/**
 * Each fake write adds one text entry here in the order it arrives; the reads add none, so an
 * empty list proves that nothing was written.
 */
let calls: string[];
/**
 * While null, updateDrawnArea stores the change; an object is handed back as the answer instead
 * and the stored heights stay as they were.
 */
let drawnAnswer: Record<string, unknown> | null;
/**
 * Keyed by page_id. Pages 101 and 102 differ by trade but share a drawing name and page number, so
 * they read as one floor; 103 has an empty trade, so its label is the bare "First".
 */
const pdfOfPage: Record<number, { pdfId: number; tradeLabel: string; displayName: string; pageNumber: number }> = {
  101: { pdfId: 1, tradeLabel: 'Decorating', displayName: 'Ground', pageNumber: 1 },
  102: { pdfId: 2, tradeLabel: 'Flooring', displayName: 'Ground', pageNumber: 1 },
  103: { pdfId: 3, tradeLabel: '', displayName: 'First', pageNumber: 2 },
};

function named(id: number, name: string, ceiling: number | null = null, opening: number | null = null): Area {
  return { id, name, page_id: null, sync_group_id: null, ceiling_height: ceiling, opening_height: opening };
}
/**
 * A drawn zone has a page, and zones with the same group string are one zone on several drawings.
 * Heights start at 2.4 and 2.1, which the capping and refusal tests rely on.
 */
function drawn(id: number, name: string, page: number, group: string | null): Area {
  return { id, name, page_id: page, sync_group_id: group, ceiling_height: 2.4, opening_height: 2.1 };
}

beforeEach(() => {
  calls = [];
  drawnAnswer = null;
  // The stores are module-level and outlive a test, so old toasts would otherwise show up in the
  // next test's exact comparisons.
  useToastStore.setState({ toasts: [] } as never);
  (window as unknown as { api: unknown }).api = {
    db: {
      // Hands out copies, so a test that edits an entry of areas changes the stored zone without
      // touching what the list has already loaded.
      getAreas: async () => areas.map((a) => ({ ...a })),
      getDrawnAreaSyncInfo: async (id: number) => {
        const zone = areas.find((a) => a.id === id)!;
        // The group must be non-empty before it is compared; otherwise two unlinked zones would
        // match each other as null === null.
        const siblings = areas
          .filter((a) => a.id !== id && zone.sync_group_id && a.sync_group_id === zone.sync_group_id)
          .map((a) => ({ areaId: a.id, ...pdfOfPage[a.page_id!] }));
        return { linked: siblings.length > 0, siblings, selfPdf: pdfOfPage[zone.page_id!] };
      },
      updateArea: async (id: number, change: Record<string, number>) => {
        calls.push(`updateArea:${id}:${JSON.stringify(change)}`);
        const a = areas.find((z) => z.id === id)!;
        // Each height is tested for undefined, so a change that carries one of them leaves the
        // other as stored.
        if (change.ceilingHeight !== undefined) a.ceiling_height = change.ceilingHeight;
        if (change.openingHeight !== undefined) a.opening_height = change.openingHeight;
        return true;
      },
      updateDrawnArea: async (id: number, change: Record<string, unknown>) => {
        calls.push(`updateDrawnArea:${id}:${JSON.stringify(change)}`);
        // Comes after the log entry and before the update: a refused write is still recorded, but
        // no height moves.
        if (drawnAnswer) return drawnAnswer;
        const zone = areas.find((a) => a.id === id)!;
        const sisters = areas.filter((a) => a.id !== id && zone.sync_group_id && a.sync_group_id === zone.sync_group_id);
        for (const a of [zone, ...sisters]) {
          // Copies a numeric ceiling to the zone and its sisters, as one write covers the whole
          // group. An opening height appears in the log but is not stored here.
          if (typeof change.ceilingHeight === 'number') a.ceiling_height = change.ceilingHeight;
        }
        return { ok: true, syncedSisters: sisters.map((s) => ({ pdfId: s.page_id })) };
      },
      recalcWallMeasurements: async (o: { areaId: number }) => calls.push(`recalc:${o.areaId}`),
      mergeAreaInto: async (from: number, to: number) => {
        calls.push(`merge:${from}->${to}`);
        areas = areas.filter((a) => a.id !== from);
        return { ok: true, movedPdfs: 1, movedMeasurements: 2 };
      },
      deleteArea: async (id: number) => {
        calls.push(`deleteArea:${id}`);
        areas = areas.filter((a) => a.id !== id);
        return true;
      },
      // Logs the call without regrouping the zones. An empty list of drawings leaves nothing after
      // the last colon, as in "link:5:".
      setDrawnAreaLinkedPdfs: async (id: number, pdfs: number[]) => {
        calls.push(`link:${id}:${pdfs.join(',')}`);
        return { ok: true };
      },
      deleteDrawnArea: async (id: number) => {
        calls.push(`deleteDrawnArea:${id}`);
        areas = areas.filter((a) => a.id !== id);
        return { ok: true, syncedSisters: [] };
      },
      getAllMeasurements: async () => [],
      getMeasurements: async () => [],
    },
  };
  useProjectStore.setState({ project: { id: 7, name: 'Job' } as never, areasVersion: 0, drawnAreasVersion: 0 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const toasts = () => useToastStore.getState().toasts.map((t) => `${t.tone}:${t.message}`);
/**
 * Queries the document afresh on each call, so a count taken after a merge or delete sees the
 * current rows.
 */
const rows = () => document.querySelectorAll('[data-zone-row]');

/**
 * The zones must be in place before render, because mounting reads them. Waiting for the loaded
 * marker keeps a test from looking up rows before that read has finished.
 */
async function show(list: Area[]) {
  areas = list;
  render(<ZoneSettingsList ceilingText="2.6" openingText="2.0" />);
  await waitFor(() => expect(document.querySelector('[data-loaded]')).not.toBeNull());
}

/**
 * Mimics one complete edit: focus comes first because the field goes back to the value it held
 * then, and blur is what commits the typing.
 */
function leave(input: HTMLElement, value: string) {
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value } });
  fireEvent.blur(input);
}

describe('zone settings rows', () => {
  it('shows one row per name key, and a rename onto a taken name offers Combine, which merges the zone', async () => {
    // "Kitchen" and "kitchen " differ in case and a trailing space, so they share a key: three
    // zones give two rows, and rows()[1] is the Hall.
    await show([named(1, 'Kitchen'), named(2, 'kitchen '), named(3, 'Hall')]);
    expect(rows()).toHaveLength(2);
    const hall = within(rows()[1] as HTMLElement).getByLabelText('Zone name');
    leave(hall, 'KITCHEN');
    fireEvent.click(await screen.findByRole('button', { name: /Combine with/ }));
    await waitFor(() => expect(calls).toContain('recalc:1'));
    // The exact list fixes the order: zone 3 goes into zone 1, then the surviving zone's walls are
    // recalculated. Zone 2 shares the key but is not merged.
    expect(calls).toEqual(['merge:3->1', 'recalc:1']);
    await waitFor(() => expect(toasts()).toContain('success:Combined into "Kitchen".'));
    expect(rows()).toHaveLength(1);
  });

  it('"Use a different name" puts the held name back and writes nothing', async () => {
    await show([named(1, 'Kitchen'), named(3, 'Hall')]);
    const hall = within(rows()[1] as HTMLElement).getByLabelText('Zone name');
    leave(hall, 'kitchen');
    fireEvent.click(await screen.findByRole('button', { name: 'Use a different name' }));
    // The same input node is read again, so the row has to restore its value in place and without
    // waiting.
    expect((hall as HTMLInputElement).value).toBe('Hall');
    expect(calls).toEqual([]);
  });

  it('refuses the reserved name and restores the held one', async () => {
    await show([named(1, 'Kitchen')]);
    const input = screen.getByLabelText('Zone name') as HTMLInputElement;
    // Typed in lower case, so the reserved name has to be recognised whatever its case.
    leave(input, 'project defaults');
    expect(input.value).toBe('Kitchen');
    expect(toasts()[0]).toMatch(/^warning:"Project Defaults" is the name Settings gives/);
    expect(calls).toEqual([]);
  });

  it('a reload while a row is typed in keeps its unsaved name and heights and shows the other rows fresh', async () => {
    await show([named(1, 'North Wing', 2.4, 2.1), named(2, 'South Wing', 2.4, 2.1), named(3, 'Hall', 2.4, 2.1)]);
    const north = within(rows()[0] as HTMLElement);
    const south = within(rows()[1] as HTMLElement);
    // Reads through the row element captured before any reload, so these checks also need the row
    // to keep its DOM nodes when the list is read again.
    const value = (label: string) => (south.getByLabelText(label) as HTMLInputElement).value;
    const reload = () => act(async () => useProjectStore.getState().bumpAreasVersion());
    fireEvent.focus(south.getByLabelText('Zone name'));
    // There is no blur after this change, so the name stays uncommitted through both reloads
    // below.
    fireEvent.change(south.getByLabelText('Zone name'), { target: { value: 'South Wing Open' } });
    // Another screen changes the zones: the areas version moves and the list is read again.
    areas[0].name = 'North Wing Offices';
    areas[1].opening_height = 2.2;
    await reload();
    // The north row's new name proves that the reload has reached the screen; without this wait
    // the south row's checks could pass on the old list.
    await waitFor(() => expect((north.getByLabelText('Zone name') as HTMLInputElement).value).toBe('North Wing Offices'));
    // Typing is held by field: the name being edited stays, while the opening height of the same
    // row takes the new 2.2.
    expect([value('Zone name'), value('Opening height')]).toEqual(['South Wing Open', '2.2']);

    fireEvent.focus(south.getByLabelText('Ceiling height'));
    fireEvent.change(south.getByLabelText('Ceiling height'), { target: { value: '2.7' } });
    areas[1].ceiling_height = 2.5;
    areas[0].name = 'North Wing East';
    await reload();
    await waitFor(() => expect((north.getByLabelText('Zone name') as HTMLInputElement).value).toBe('North Wing East'));
    // The stored ceiling is now 2.5, yet the typed 2.7 stays, and so does the name typed earlier.
    expect([value('Zone name'), value('Ceiling height')]).toEqual(['South Wing Open', '2.7']);
    // Committed, the typing is no longer held: the list shows what is stored.
    fireEvent.blur(south.getByLabelText('Ceiling height'));
    await waitFor(() => expect(calls).toContain('recalc:2'));
    // The write carries just the committed ceiling; the pending name is not part of it.
    expect(calls[0]).toBe('updateArea:2:{"ceilingHeight":2.7}');
    areas[1].ceiling_height = 2.8;
    await reload();
    await waitFor(() => expect(value('Ceiling height')).toBe('2.8'));
  });

  it('a ceiling of 2.0 under an opening of 2.1 stores 2.0 for both with one warning and requantifies the walls', async () => {
    await show([named(1, 'Kitchen', 2.4, 2.1)]);
    leave(screen.getByLabelText('Ceiling height'), '2.0');
    await waitFor(() => expect(calls).toContain('recalc:1'));
    // The opening becomes the smaller of 2.1 and 2.0. Both heights go in one write, and JSON
    // prints 2.0 as 2.
    expect(calls[0]).toBe('updateArea:1:{"ceilingHeight":2,"openingHeight":2}');
    expect(toasts()).toEqual(['warning:Opening height capped to the ceiling height.']);
    // The fake returns no measurements, so the figure in the row is zero.
    expect(screen.getByText('0.00 m')).toBeTruthy();
  });

  it('a blank ceiling keeps the height held at focus', async () => {
    await show([named(1, 'Kitchen', 2.7, 2.1)]);
    leave(screen.getByLabelText('Ceiling height'), '');
    await waitFor(() => expect(calls).toContain('recalc:1'));
    // The blank falls back to 2.7, which is still written and followed by a recalculation; the
    // opening is left out because 2.1 fits under it.
    expect(calls[0]).toBe('updateArea:1:{"ceilingHeight":2.7}');
    expect(toasts()).toEqual(['warning:Height left unchanged - a zone height cannot be blank.']);
  });

  it('a refused drawn-zone write shows "Couldn\'t save the zone" and the list shows the stored heights again', async () => {
    await show([drawn(5, 'Lobby', 101, null)]);
    // Set after show, because beforeEach clears it; from here on drawn-zone writes are refused.
    drawnAnswer = { ok: false, error: 'Zone not found' };
    const ceiling = screen.getByLabelText('Ceiling height') as HTMLInputElement;
    leave(ceiling, '3.1');
    await waitFor(() => expect(toasts()).toContain("danger:Couldn't save the zone: Zone not found"));
    // The field held 3.1 when it was left, so seeing 2.4 means the stored height was put back
    // after the refusal.
    await waitFor(() => expect(ceiling.value).toBe('2.4'));
  });

  it('a zone linked onto three drawings reports the sisters, lists the drawings and unlinks one', async () => {
    await show([drawn(5, 'Lobby', 101, 'g1'), drawn(6, 'Lobby', 102, 'g1'), drawn(7, 'Lobby', 103, 'g1')]);
    expect(screen.getByText('🔗 On 3 drawings')).toBeTruthy();
    expect(screen.getByText('Decorating · Ground')).toBeTruthy();
    expect(screen.getByText('First')).toBeTruthy();
    // All three zones share group g1 and so count as one floor, which needs no heights by floor.
    expect(document.querySelector('[data-zone-floors]')).toBeNull();
    leave(screen.getByLabelText('Ceiling height'), '2.7');
    await waitFor(() => expect(toasts()).toContain('success:Heights applied to 2 other PDFs'));
    // One write, to zone 5, is enough: the answer names zones 6 and 7 as sisters, which gives the
    // 2 in the toast.
    expect(calls.filter((c) => c.startsWith('updateDrawnArea'))).toEqual(['updateDrawnArea:5:{"ceilingHeight":2.7}']);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Decorating · Ground from the zone' }));
    // Drawing 1 belongs to zone 5, so the unlink goes through remaining zone 6 and lists the other
    // drawing to keep, 3. Zone 6's own drawing, 2, is not in the list.
    await waitFor(() => expect(calls).toContain('link:6:3'));
    expect(window.confirm).toHaveBeenCalledWith('Remove "Lobby" from Decorating · Ground? The zone stays on the other drawings.');
  });

  it('a name drawn as two floors shows heights by floor, and a floor opening above its ceiling is capped', async () => {
    // Zones 5 and 6 are linked and form one floor; zone 8 has the same name but no group, so it is
    // a second floor.
    await show([drawn(5, 'Lobby', 101, 'g1'), drawn(6, 'Lobby', 102, 'g1'), drawn(8, 'Lobby', 103, null)]);
    expect(screen.getByLabelText('Ceiling height (all floors)')).toBeTruthy();
    const floors = document.querySelectorAll('[data-zone-floor]');
    expect([...floors].map((f) => f.firstElementChild?.textContent)).toEqual(['Ground · page 1', 'First · page 2']);
    leave(within(floors[1] as HTMLElement).getByLabelText('Opening'), '2.9');
    // The typed 2.9 is above the floor's ceiling of 2.4, so 2.4 is sent, and to zone 8 alone.
    await waitFor(() => expect(calls).toContain('updateDrawnArea:8:{"openingHeight":2.4}'));
    expect(toasts()).toContain('warning:Opening height capped to the ceiling height.');
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // unlinking within a floor relinks that floor only; a floor on one drawing loses its zone there
    fireEvent.click(screen.getByRole('button', { name: 'Remove Flooring · Ground from the zone' }));
    // Removing drawing 2 leaves zone 5 with no other drawing, hence the empty list after its id.
    await waitFor(() => expect(calls).toContain('link:5:'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove First from the zone' }));
    await waitFor(() => expect(calls).toContain('deleteDrawnArea:8'));
    // Still a single link call after the second removal: zone 8 had no sister to relink, so it was
    // deleted instead.
    expect(calls.filter((c) => c.startsWith('link:'))).toEqual(['link:5:']);
  });

  it('deletes a named zone after the confirm, and not without it', async () => {
    await show([named(1, 'Kitchen')]);
    // Declined first, so the same row can then show both outcomes; the spy is switched to true
    // further down.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Delete zone' }));
    expect(confirm).toHaveBeenCalledWith('Delete this zone? Measurements assigned to it will become unassigned.');
    expect(calls).toEqual([]);
    confirm.mockReturnValue(true);
    // The async act lets the delete and the reload that follows it settle before the rows are
    // counted.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete zone' }));
    });
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(calls).toEqual(['deleteArea:1']);
  });
});
