/*
 * Checks the rules behind a reference document panel: its height, the rows made from picked file
 * paths, the text shown for spreadsheet cells, and the fitting, zooming and panning of images.
 * Heights are tested in stages, with a stored value read first and limited by the container only
 * when shown or dragged. The image functions work on plain box sizes and offsets, so no page needs
 * to be rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  clampImagePan,
  dragPanelHeight,
  excelCellText,
  expandedPanelHeight,
  imageFitFactor,
  isNetworkOrDevicePath,
  newReferenceDocs,
  storedPanelHeight,
  zoomImageAt,
} from '../../../src/utils/referenceDocs';

describe('reference panel heights', () => {
  // Values under the least height of 150 read as unset and fractions are cut off. 5000 passes here
  // because the container's size is not known until the panel is shown.
  it.each([
    ['120', null],
    ['abc', null],
    [null, null],
    ['150', 150],
    ['320.7', 320],
    ['5000', 5000],
  ])('a stored height of %j reads back as %j', (text, expected) => {
    expect(storedPanelHeight(text)).toBe(expected);
  });

  // In an 800 px container the cap is 725, leaving 75 px free. In the 180 px container the least
  // height of 150 wins although only 30 px remain.
  it.each([
    // [set height, container height, shown]
    [null, 1000, 200],
    [null, 600, 150],
    [5000, 800, 725],
    [300, 800, 300],
    [null, 180, 150],
  ])('height %j in a %i px container shows %i px', (height, container, shown) => {
    expect(expandedPanelHeight(height, container)).toBe(shown);
  });

  // The arguments are start height, pointer start, pointer now and container height. Moving up
  // lowers y, so 200 + (500 - 400) = 300; a drag down to 700 would give 0 and is held at 150.
  it('a 100 px drag upwards from 200 gives 300, clamped to the least height and the cap', () => {
    expect(dragPanelHeight(200, 500, 400, 800)).toBe(300);
    expect(dragPanelHeight(200, 500, 700, 800)).toBe(150);
    expect(dragPanelHeight(200, 500, -900, 800)).toBe(725);
  });
});

describe('adding reference documents', () => {
  // Sort orders continue from the third argument. Names are cut after the last slash of either
  // kind, extensions match in any case, and a path without an extension is typed as pdf.
  it('gives types, names and sort orders after the existing documents', () => {
    expect(newReferenceDocs(7, ['/jobs/Plan.PDF', 'C:\\photos\\photo.JPG', '/jobs/bill.xlsx', '/jobs/notes'], 2)).toEqual([
      { projectId: 7, filePath: '/jobs/Plan.PDF', fileType: 'pdf', displayName: 'Plan.PDF', sortOrder: 2 },
      { projectId: 7, filePath: 'C:\\photos\\photo.JPG', fileType: 'image', displayName: 'photo.JPG', sortOrder: 3 },
      { projectId: 7, filePath: '/jobs/bill.xlsx', fileType: 'xlsx', displayName: 'bill.xlsx', sortOrder: 4 },
      { projectId: 7, filePath: '/jobs/notes', fileType: 'pdf', displayName: 'notes', sortOrder: 5 },
    ]);
  });

  // Each backslash is doubled in the source, so the first path really starts with two. A drive
  // path such as C:\ contains backslashes but is local.
  it.each([
    ['\\\\server\\share\\a.pdf', true],
    ['//server/share/a.pdf', true],
    ['\\\\?\\C:\\a.pdf', true],
    ['/home/me/a.pdf', false],
    ['C:\\jobs\\a.pdf', false],
  ])('%s is a network or device path: %s', (p, expected) => {
    expect(isNetworkOrDevicePath(p)).toBe(expected);
  });
});

describe('excelCellText', () => {
  // A formula shows its result when it has one. Objects with no rule of their own fall back to
  // their JSON text.
  it.each([
    [null, ''],
    [undefined, ''],
    [{ richText: [{ text: 'Wall' }, { text: ' type' }] }, 'Wall type'],
    [{ formula: 'A1*2', result: 12.5 }, '12.5'],
    [{ formula: 'A1*2' }, '{"formula":"A1*2"}'],
    [{ text: 'Schedule', hyperlink: 'https://example.test/schedule' }, '{"text":"Schedule","hyperlink":"https://example.test/schedule"}'],
    [{ error: '#DIV/0!' }, '{"error":"#DIV/0!"}'],
    [42, '42'],
    [true, 'true'],
    ['Door type', 'Door type'],
  ])('%j shows %j', (value, text) => {
    expect(excelCellText(value)).toBe(text);
  });

  // Midnight UTC on 1 March is still 28 February in zones west of UTC, so formatting in local time
  // would show the wrong day there.
  it('shows a date as the short date of its own UTC day, never the day before', () => {
    const first = new Date(Date.UTC(2026, 2, 1));
    expect(excelCellText(first, 'en-GB')).toBe('01/03/2026');
    expect(excelCellText(first, 'en-US')).toBe('3/1/2026');
    expect(excelCellText({ formula: 'TODAY()', result: first }, 'en-GB')).toBe('01/03/2026');
  });
});

describe('image viewer', () => {
  it('an image turned to 90 in a wide, short box is scaled so its turned height fits; 180 uses 1', () => {
    const box = { width: 800, height: 200 };
    const natural = { width: 400, height: 300 };
    // fitted at s = min(1, 2, 2/3) = 2/3: 266.7 x 200; turned it must fit 200 high
    expect(imageFitFactor(90, box, natural)).toBeCloseTo(0.75, 6);
    expect(imageFitFactor(270, box, natural)).toBeCloseTo(0.75, 6);
    expect(imageFitFactor(180, box, natural)).toBe(1);
    // A natural size of 0 offers nothing to fit, so the factor stays 1 instead of dividing by
    // zero.
    expect(imageFitFactor(90, box, { width: 0, height: 0 })).toBe(1);
  });

  // The new pan is point - (point - pan) x ratio: 100 - 100 x 2 = -100 and 50 - 50 x 2 = -50. 6 x
  // 2 is held at 8, and 1.2 x 0.5 is held at 1, where the pan returns to the origin.
  it('zooms about a point, keeping it still, within 1 and 8', () => {
    const box = { width: 400, height: 300 };
    const once = zoomImageAt(1, { x: 0, y: 0 }, 2, { x: 100, y: 50 }, box);
    expect(once).toEqual({ zoom: 2, pan: { x: -100, y: -50 } });
    expect(zoomImageAt(6, { x: 0, y: 0 }, 2, { x: 0, y: 0 }, box).zoom).toBe(8);
    expect(zoomImageAt(1.2, { x: 30, y: 30 }, 0.5, { x: 0, y: 0 }, box)).toEqual({ zoom: 1, pan: { x: 0, y: 0 } });
  });

  // At zoom 2 the box overflows by 200 px on each side horizontally and 150 vertically; the limits
  // of 248 and 186 add 48 and 36 of slack. At zoom 1 no pan is allowed.
  it('clamps the pan to the zoomed overflow plus slack', () => {
    const box = { width: 400, height: 300 };
    expect(clampImagePan({ x: 50, y: 50 }, 1, box)).toEqual({ x: 0, y: 0 });
    expect(clampImagePan({ x: 1000, y: -1000 }, 2, box)).toEqual({ x: 248, y: -186 });
  });
});
