// The trade classifier's title rules, weighted scoring and letter closing-up.
import { describe, expect, it } from 'vitest';
import { joinSpacedLetters, scoreTradeText, TRADE_PATTERNS } from '../../../src/utils/tradeClassifier';

describe('joinSpacedLetters', () => {
  it.each([
    ['D O O R   S C H E D U L E', 'DOOR   SCHEDULE'],
    ['D O O R S C H E D U L E', 'DOORSCHEDULE'],
    ['1 2 3', '123'],
    ['a b_c d', 'a b_c d'],
    ['x y_z q r', 'x y_z qr'],
    ['Ground Floor Plan', 'Ground Floor Plan'],
    ['A single x here', 'A single x here'],
    ['x  y', 'x  y'],
    ['', ''],
  ])('%j closes up to %j', (input, output) => {
    expect(joinSpacedLetters(input)).toBe(output);
  });
});

describe('scoreTradeText', () => {
  it('the table holds 32 trades and 132 patterns', () => {
    expect(TRADE_PATTERNS).toHaveLength(32);
    expect(TRADE_PATTERNS.reduce((n, t) => n + t.entries.length, 0)).toBe(132);
  });

  it.each([
    ['A-101_Door_Schedule', 'Reflected ceiling plan everywhere', 'doors', 'Doors'],
    ['GA Reflected Ceiling Plan', '', 'decoratingCeilings', 'Decorating - Ceilings'],
    ['Level 2 rcps', '', 'decoratingCeilings', 'Decorating - Ceilings'],
    ['X RCP', '', 'decoratingCeilings', 'Decorating - Ceilings'],
    ['Ironmongery Schedule', '', 'ironmongery', 'Ironmongery'],
    ['Window types', '', 'externalGlazing', 'External Glazing'],
    ['Wall_Finishes', '', 'decorating', 'Decorating - Walls'],
    ['L1 Floor Finish', '', 'flooring', 'Flooring'],
    ['Fire Strategy Plan', '', 'fireProtection', 'Fire Protection'],
  ])('the name %j is decided by a title rule as %s', (name, page, id, label) => {
    expect(scoreTradeText(page, name)).toEqual({
      tradeId: id,
      tradeLabel: label,
      confidence: 100,
      scores: { [id]: 100 },
      fallback: false,
      filenameMatch: true,
    });
  });

  it('a title rule reads the name only, never the page', () => {
    expect(scoreTradeText('Door Schedule', 'X').filenameMatch).toBeUndefined();
  });

  it('three "Door Schedule" headings file under schedules with 25, doors gaining 6', () => {
    const r = scoreTradeText('Door Schedule Door Schedule Door Schedule', 'X');
    expect(r).toMatchObject({ tradeId: 'schedules', tradeLabel: 'Schedules', confidence: 25, fallback: false });
    expect(r.scores.doors).toBe(6);
    expect(Object.keys(r.scores)).toHaveLength(32);
  });

  it.each([
    ['screed', 'groundworks', 5, false],
    ['emulsion emulsion', null, 4, true],
    ['detail detail', null, 4, true],
    ['detail detail detail', 'details', 6, false],
  ])('the page %j gives %s with %d', (page, id, confidence, fallback) => {
    const r = scoreTradeText(page);
    expect(r).toMatchObject({ tradeId: id, confidence, fallback });
    if (fallback) expect(r.tradeLabel).toBe('General');
  });

  it('a tie goes to the trade earlier in the table', () => {
    const r = scoreTradeText('standard detail general arrangement');
    expect(r.scores.details).toBe(10);
    expect(r.scores.generalArrangements).toBe(8);
    const tie = scoreTradeText('ironmongery signage');
    expect(tie.scores.ironmongery).toBe(6);
    expect(tie.scores.signage).toBe(6);
    expect(tie.tradeId).toBe('ironmongery');
  });

  it('"floor plan" counts against the walls trade unless "wall finish" follows', () => {
    expect(scoreTradeText('floor plan')).toMatchObject({ fallback: true, confidence: 0 });
    expect(scoreTradeText('floor plan').scores.decorating).toBe(-2);
    expect(scoreTradeText('floor plan', 'floor plan').scores.decorating).toBe(-10);
    expect(scoreTradeText('floor plan showing wall finish').scores.decorating).toBe(8);
    // The look-ahead stops at the line break after the Title.
    expect(scoreTradeText('floor plan\nwall finish').scores.decorating).toBe(6);
  });

  it('caps apply to page hits and name hits separately', () => {
    const page = 'acoustic '.repeat(10);
    expect(scoreTradeText(page).scores.acousticTreatments).toBe(4);
    expect(scoreTradeText(page, 'acoustic acoustic acoustic acoustic acoustic').scores.acousticTreatments).toBe(4 + 16);
  });

  it('name hits weigh four times; a drawing with only a name is scored on it', () => {
    expect(scoreTradeText('', 'Level 1 lighting')).toMatchObject({ tradeId: 'lighting', confidence: 12 });
    expect(scoreTradeText('', 'Level 1 ductwork')).toMatchObject({ tradeId: 'ventilation', confidence: 20 });
  });

  it('dashes and underscores in the name stand as spaces; letter-spaced page titles are closed up', () => {
    expect(scoreTradeText('', 'small_power').tradeId).toBe('electrical');
    expect(scoreTradeText('S I G N A G E').scores.signage).toBe(6);
    // The larger of the two variants' counts is taken per pattern, never their sum.
    expect(scoreTradeText('signage S I G N A G E').scores.signage).toBe(12);
    expect(scoreTradeText('signage signage x y').scores.signage).toBe(12);
  });

});
