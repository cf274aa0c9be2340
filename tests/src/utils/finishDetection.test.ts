/*
 * Checks how finish codes read from a drawing are keyed, merged, stored and described to the user.
 * Readings from the text layer and from the AI meet in mergeDetectedFinishes, which joins them on
 * a normalised code and marks codes the project already holds. parseDetectedRecord reads a saved
 * result back and tolerates damaged data, and the remaining helpers turn ages, costs and errors
 * into short texts.
 */
import { describe, expect, it } from 'vitest';
import {
  detectionCostText,
  detectionErrorText,
  detectionKey,
  mergeDetectedFinishes,
  parseDetectedRecord,
  relativeTimeText,
} from '../../../src/utils/finishDetection';
import type { DetectedFinish } from '../../../src/utils/finishLegend';

/**
 * Builds a text layer reading with neutral defaults, which extra can override because it is spread
 * last. Its key is the raw code, so WF-01 cannot meet the AI's WF01 below unless the merge
 * normalises it.
 */
const textItem = (code: string, extra: Partial<DetectedFinish> = {}): DetectedFinish => ({
  code, key: code, prefix: code.replace(/[^A-Z].*$/, ''), description: '', hasDescription: false, occurrences: 2,
  omittedReason: null, isExisting: false, onTrade: false, ...extra,
});

describe('detection texts', () => {
  // Separators and leading zeros drop out, so WF-01 and wf 1 share a key, while a closing letter
  // stays significant: PT-010A gives PT|10A.
  it.each([
    ['WF-01', 'WF|1'],
    ['wf 1', 'WF|1'],
    ['PT-010A', 'PT|10A'],
    ['AB-CD', 'AB|CD'],
    ['  Paint  to walls ', 'PAINT TO WALLS'],
    ['', ''],
  ])('detectionKey(%j) = %s', (code, key) => expect(detectionKey(code)).toBe(key));

  // Ages are rounded down to a whole unit, and a time in the future reads as just now instead of a
  // negative age. Passing the current time in keeps the test free of the clock.
  it.each([
    [0, 'less than a minute ago'],
    [59_999, 'less than a minute ago'],
    [60_000, '1 minute ago'],
    [59 * 60_000, '59 minutes ago'],
    [60 * 60_000, '1 hour ago'],
    [23 * 3_600_000, '23 hours ago'],
    [24 * 3_600_000, '1 day ago'],
    [72 * 3_600_000, '3 days ago'],
    [-5000, 'less than a minute ago'],
  ])('relativeTimeText at an age of %i ms', (age, text) => expect(relativeTimeText(1_000_000_000 - age, 1_000_000_000)).toBe(text));

  it.each([
    [0.004, '<1p'],
    [0.234, '23.4p'],
    [1.5, '£1.50'],
  ])('detectionCostText(%d) = %s', (cost, text) => expect(detectionCostText(cost)).toBe(text));

  // Electron wraps an error thrown in an IPC handler with the channel name; that wrapper is
  // stripped so the user sees just the cause.
  it.each([
    [new Error("Error invoking remote method 'ai:extractFinishes': Error: The page is empty"), "Detection couldn't finish: The page is empty"],
    ['', "Detection couldn't finish. Please try again."],
    [null, "Detection couldn't finish. Please try again."],
  ])('detectionErrorText(%s)', (error, text) => expect(detectionErrorText(error)).toBe(text));
});

describe('mergeDetectedFinishes', () => {
  it('joins the readings by key, keeping the text layer position and the later AI text', () => {
    // The two PT-02 readings merge field by field: the later description and category win, but the
    // colour survives because the second reading has none. The code with nothing but spaces is
    // dropped, and PT-05 enters through the third argument without a description. The result is in
    // code order, not input order.
    const merged = mergeDetectedFinishes(
      [textItem('WF-01', { description: 'Emulsion', hasDescription: true, position: { x: 1, y: 2 } })],
      [
        { code: 'WF01', description: 'Vinyl matt emulsion', category: 'Wall ' },
        { code: 'PT-02', description: 'Gloss', colour: '#ff0000' },
        { code: 'PT-02', description: 'Eggshell', category: 'joinery' },
        { code: '  ' },
      ],
      'PT-05',
      ['pt02'],
      'decorating',
    );
    expect(merged.map((m) => [m.code, m.source, m.description, m.isExisting, m.onTrade])).toEqual([
      ['PT-02', 'ai', 'Eggshell', true, true],
      ['PT-05', 'ai', '', false, true],
      ['WF-01', 'merged', 'Vinyl matt emulsion', false, true],
    ]);
    expect(merged[2]).toMatchObject({ occurrences: 2, position: { x: 1, y: 2 }, category: 'wall' });
    expect(merged[0]).toMatchObject({ aiColour: '#ff0000', category: 'joinery' });
  });
});

describe('a stored detection record', () => {
  it.each([
    ['not json', null],
    ['{"items": 3}', null],
    ['null', null],
  ])('%s is no record', (text, record) => expect(parseDetectedRecord(text)).toBe(record));

  it('drops items without a code and ignores fields of the wrong type', () => {
    // Bad fields cost the field, not the item: the numeric description becomes empty and the
    // position with a text coordinate goes altogether. An entry without a usable code is dropped
    // whole.
    const record = parseDetectedRecord(JSON.stringify({
      items: [{ code: 'WF-01', description: 5, position: { x: 'a', y: 1 }, detectedColour: 'red', occurrences: 3 }, { code: '' }, { description: 'x' }, 7],
      source: 'ai', modelUsed: 9, autoFire: true,
    }));
    expect(record).toEqual({
      items: [{ code: 'WF-01', key: 'WF1', prefix: '', description: '', hasDescription: false, occurrences: 3, omittedReason: null, isExisting: false, onTrade: false }],
      source: 'ai',
      autoFire: true,
    });
  });
});
