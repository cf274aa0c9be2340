// The count-symbol library: 244 small line drawings on a 24-unit box (origin top left, y down),
// in 19 categories. Every part is stroked in the finish's colour; a part with `fill` is filled too.
// A label, where a symbol has one, is drawn bold in the middle of the box.

export interface SymbolPart {
  /** SVG path data in box units. */
  d: string;
  /** Present (true) only on parts that are filled as well as stroked. */
  fill?: true;
}

/**
 * One symbol as plain data: its identity, its display texts and the strokes that draw it. The
 * helpers s and labelled build these objects for the category tables, so a new field is added in
 * those two places before the tables need touching.
 */
export interface CountSymbol {
  /** Unique across the library; what a finish stores in `marker_symbol`. */
  id: string;
  /**
   * Display text, which may hold spaces, slashes, brackets or an apostrophe. Names can come close
   * to each other across categories, such as Shelving in joinery and Shelving Unit in furniture,
   * so look symbols up by id.
   */
  name: string;
  /** 1 to 4 upper-case letters or digits; not unique, never a key. */
  code: string;
  /**
   * Kept in the order the table lists them. The parts share one coordinate system, so they line up
   * without any offset of their own; moving a symbol means changing the numbers in each of its
   * parts.
   */
  parts: SymbolPart[];
  /**
   * Independent of the code and not limited to capitals: the emergency light has code EL but label
   * EM, and the electricity meter has code MTR but label kWh. The key is missing altogether on
   * symbols drawn from lines alone.
   */
  label?: string;
}

/**
 * A named run of symbols. It holds the symbols themselves rather than their ids, so finding a
 * symbol by id means searching through the categories.
 */
export interface SymbolCategory {
  /**
   * Short lower-case key that stays the same when the displayed name is reworded, for example
   * 'fire' for "Fire & life safety".
   */
  id: string;
  /**
   * Display text; it may contain an ampersand or a slash, so it needs escaping wherever it is put
   * into markup by hand.
   */
  name: string;
  /**
   * Order matters because the first entry represents the category; an empty list would leave the
   * category without a face.
   */
  symbols: CountSymbol[];
}

/** A circle as a move to its left point and two relative half arcs. */
export function circlePath(cx: number, cy: number, r: number): string {
  // Two halves are needed because SVG drops an arc whose end equals its start, so one full-turn
  // arc would draw nothing. For centre 12,12 and radius 7 the result is M5,12 a7,7 0 1 0 14,0 a7,7
  // 0 1 0 -14,0: from the left point to the right point at 19,12 and back again.
  return `M${cx - r},${cy} a${r},${r} 0 1 0 ${2 * r},0 a${r},${r} 0 1 0 ${-2 * r},0`;
}

/** A rectangle with rounded corners, clockwise from the end of the top-left corner. */
export function roundedRectPath(x: number, y: number, w: number, h: number, r: number): string {
  // Length of the straight top and bottom edges once both corners are taken off: a width of 16
  // with radius 1 leaves 14. The radius must not exceed half the width, or this turns negative and
  // the edge runs backwards.
  const sw = w - 2 * r;
  // The same for the left and right edges, with half the height as the limit. Exactly half is
  // allowed and gives 0: the 20 by 6 soundbar with radius 3 has no straight sides, so its ends
  // become half circles.
  const sh = h - 2 * r;
  // The signs of the four corner arcs follow the clockwise walk. For x 4, y 6, width 16, height 12
  // and radius 1 the pen starts at 5,6, runs to 19,6, turns to 20,7, drops to 20,17, turns to
  // 19,18, runs back to 5,18, turns to 4,17, climbs to 4,7 and turns into its start, where Z joins
  // the outline.
  return `M${x + r},${y} h${sw} a${r},${r} 0 0 1 ${r},${r} v${sh} a${r},${r} 0 0 1 ${-r},${r} h${-sw} a${r},${r} 0 0 1 ${-r},${-r} v${-sh} a${r},${r} 0 0 1 ${r},${-r} Z`;
}

/** The 20 x 8 box drawn behind a label. */
export const LABEL_BOX_PATH = 'M2,8 L22,8 L22,16 L2,16 Z';

/**
 * A stroked part from raw path data. The fill key is left out rather than set to false, which is
 * what the SymbolPart type demands. These one-letter helpers are constants, so they must stay
 * above the category tables, which call them while the module loads.
 */
const P = (d: string): SymbolPart => ({ d });
/**
 * A stroked and filled part. Filling closes an open shape by itself but stroking does not, so the
 * shapes passed here end in Z; without it one side would lack its outline.
 */
const F = (d: string): SymbolPart => ({ d, fill: true });
/**
 * An open ring, given by centre and radius instead of path data. C(12, 12, 7) touches 5 and 19 on
 * both axes.
 */
const C = (cx: number, cy: number, r: number): SymbolPart => ({ d: circlePath(cx, cy, r) });
/**
 * A solid dot. Because it is stroked as well as filled, it appears larger than its radius by half
 * the line width, which matters where dots sit close together, as on the keypad.
 */
const FC = (cx: number, cy: number, r: number): SymbolPart => ({ d: circlePath(cx, cy, r), fill: true });
/**
 * An outlined box given by its top-left corner, size and corner radius, not by two opposite
 * corners. R(4, 6, 16, 12, 1) therefore ends at 20,18 and is centred on 12,12. The limit on the
 * radius described in roundedRectPath applies.
 */
const R = (x: number, y: number, w: number, h: number, r: number): SymbolPart => ({ d: roundedRectPath(x, y, w, h, r) });
/**
 * The standard frame for a text symbol. It runs from 2,8 to 22,16, so its middle is 12,12, where
 * the label is drawn. Being a function, it gives every labelled symbol a part object of its own
 * instead of one shared object.
 */
const BOX = (): SymbolPart => ({ d: LABEL_BOX_PATH });

/**
 * Builds a symbol that is drawn from lines alone. The parts are rest arguments, so a call with
 * none still compiles and yields a symbol with nothing to draw.
 */
function s(id: string, name: string, code: string, ...parts: SymbolPart[]): CountSymbol {
  // No label key is added, so testing for the label is enough to tell the two kinds of symbol
  // apart.
  return { id, name, code, parts };
}

/**
 * Builds a symbol that is told apart mainly by its text. It takes exactly one outline, which
 * should be centred on 12,12, because the label goes to the middle of the box and not to the
 * middle of the outline.
 */
function labelled(id: string, name: string, code: string, outline: SymbolPart, label: string): CountSymbol {
  // The single outline is wrapped in an array so that both kinds of symbol have the same shape for
  // whoever draws them.
  return { id, name, code, parts: [outline], label };
}

/**
 * A dome on a flat base: the arc of radius 7 spans the 14 units from 5 to 19, which makes it an
 * exact half circle with its top at 12,7. Text appended to it must begin with its own M, as the
 * double and shaver sockets do, or the new stroke would be joined to the base line.
 */
const SOCKET_ARC = 'M5,14 A7,7 0 0 1 19,14 M5,14 L19,14';

/**
 * The first entry also stands for the category, so adding a symbol at the top changes the
 * category's face. The two switches share the code SW and differ by id and by a second lever. The
 * consumer unit draws its own frame, 18 wide instead of the 20 of BOX, still centred on 12,12. The
 * earth point's bars shorten evenly, 14, 9 and 4 units wide.
 */
const ELECTRICAL: CountSymbol[] = [
  s('socket-single', 'Single Socket', 'SS', P('M5,14 A7,7 0 0 1 19,14 M5,14 L19,14 M12,14 L12,20')),
  s('socket-double', 'Double Socket', 'DS', P(`${SOCKET_ARC} M9,14 L9,20 M15,14 L15,20`)),
  s('switch-1g', 'Switch (1-gang)', 'SW', P('M8,16 L15.5,8'), FC(8, 16, 1.6)),
  s('switch-2g', 'Switch (2-gang)', 'SW', P('M8,16 L15.5,8 M8,16 L18,11.5'), FC(8, 16, 1.6)),
  s('fused-spur', 'Fused Spur', 'FS', R(4, 6, 16, 12, 1), R(8, 10, 8, 4, 1), P('M6,12 L18,12')),
  s('floor-socket', 'Floor Socket', 'FSK', P('M4,4 L20,4 L20,20 L4,20 Z'), P('M7,15 A5,5 0 0 1 17,15 M7,15 L17,15 M12,15 L12,18')),
  labelled('usb-socket', 'USB Socket', 'USB', BOX(), 'USB'),
  s('shaver-socket', 'Shaver Socket', 'SHV', P(`${SOCKET_ARC} M7,19 Q9.5,16.5 12,19 Q14.5,21.5 17,19`), FC(10, 11, 1), FC(14, 11, 1)),
  s('commando-socket', 'Industrial Socket', 'IND', C(12, 12, 7.5), FC(12, 8, 1.3), FC(8.5, 14.5, 1.3), FC(15.5, 14.5, 1.3)),
  s('cooker-unit', 'Cooker Control Unit', 'CCU', R(4, 6, 16, 12, 1), P('M8,15 L12,9'), FC(8, 15, 1.3), FC(16, 9, 1.1)),
  labelled('dp-switch', '20A DP Switch', 'DPS', BOX(), '20A'),
  s('fan-isolator', 'Fan Isolator', 'FI', R(3, 5, 18, 14, 1), C(12, 12, 4), P('M12,12 L12,8.5 M12,12 L15,13.8 M12,12 L9,13.8')),
  s('isolator', 'Isolator', 'ISO', R(4, 6, 16, 12, 1), P('M7,12 L9,12 M15,12 L17,12'), P('M9,12 L15,8.5'), FC(9, 12, 1)),
  s('bell-push', 'Bell Push', 'BP', C(12, 12, 7), FC(12, 12, 3)),
  s('time-switch', 'Time Switch', 'TS', C(12, 12, 7.5), P('M12,12 L12,7 M12,12 L15.5,14'), FC(12, 12, 1)),
  labelled('consumer-unit', 'Distribution Board', 'DB', P('M3,8 L21,8 L21,16 L3,16 Z'), 'DB'),
  labelled('contactor', 'Contactor', 'CON', BOX(), 'CON'),
  labelled('meter', 'Electricity Meter', 'MTR', R(4, 6, 16, 12, 1), 'kWh'),
  labelled('rcd', 'RCD / RCBO', 'RCD', BOX(), 'RCD'),
  s('earth-point', 'Earth Point', 'E', P('M12,4 L12,12 M5,12 L19,12 M7.5,15.5 L16.5,15.5 M10,19 L14,19')),
  s('junction-box', 'Junction Box', 'JB', R(6, 6, 12, 12, 1), FC(12, 12, 2), P('M12,2 L12,6 M12,18 L12,22 M2,12 L6,12 M18,12 L22,12')),
];

/**
 * Lines are cut to meet the circles they belong to: the pendant's rod ends at y 7.5, which is the
 * centre 13 less the radius 5.5. The chandelier's slanted rays use offsets of 3.9 and 6.4 so that
 * they start about 5.5 and end about 9 units from the centre, like the upright ones. The LED dots
 * divide the span from 5 to 19 into three, rounded to one decimal.
 */
const LIGHTING: CountSymbol[] = [
  s('light-ceiling', 'Ceiling Light', 'LC', C(12, 12, 7), P('M7,7 L17,17 M17,7 L7,17')),
  s('downlight', 'Downlight', 'DL', C(12, 12, 6.5), FC(12, 12, 2.2)),
  s('pendant', 'Pendant', 'PD', P('M12,2 L12,7.5'), C(12, 13, 5.5), FC(12, 13, 1.6)),
  s('wall-light', 'Wall Light', 'WL', P('M4,4 L4,20'), P('M4,6.5 A5.5,5.5 0 0 1 4,17.5'), P('M4.6,9.5 L8.6,14.5 M8.6,9.5 L4.6,14.5')),
  s('spotlight', 'Spotlight', 'SP', FC(7, 12, 3), P('M10.5,10 L20,5.5 M10.5,14 L20,18.5 M11,12 L21,12')),
  s('batten', 'Batten / Linear', 'BAT', R(2, 9, 20, 6, 1), P('M5,12 L19,12')),
  s('led-strip', 'LED Strip', 'LED', P('M2,12 L22,12'), FC(5, 12, 1.3), FC(9.7, 12, 1.3), FC(14.3, 12, 1.3), FC(19, 12, 1.3)),
  s('track-light', 'Track Light', 'TRK', P('M2,6 L22,6'), P('M7,6 L7,10.5 M17,6 L17,10.5'), C(7, 14, 3), C(17, 14, 3)),
  s('floodlight', 'Floodlight', 'FL', P('M3,7 L12,7 L12,17 L3,17 Z'), P('M14,9 L20,5.5 M14.5,12 L21.5,12 M14,15 L20,18.5')),
  s('bollard-light', 'Bollard Light', 'BLL', R(9, 6, 6, 15, 1), P('M9,10 L15,10'), P('M5,4 L7,6 M19,4 L17,6 M12,1.8 L12,4')),
  s('feature-light', 'Feature / Chandelier', 'FTL', C(12, 12, 3),
    P('M12,3 L12,6.5 M12,17.5 L12,21 M3,12 L6.5,12 M17.5,12 L21,12 M5.6,5.6 L8.1,8.1 M15.9,15.9 L18.4,18.4 M18.4,5.6 L15.9,8.1 M8.1,15.9 L5.6,18.4')),
  s('occupancy-sensor', 'Occupancy Sensor', 'OS', F('M7,19 A5,5 0 0 1 17,19 Z'), P('M7.5,11 A6.5,6.5 0 0 1 16.5,11'), P('M4.5,7.5 A10.5,10.5 0 0 1 19.5,7.5')),
  s('dimmer', 'Dimmer Switch', 'DIM', C(12, 12, 8), P('M8.5,15.5 L15,9'), FC(8.5, 15.5, 1.5), P('M12.5,9 L15,9 L15,11.5')),
  s('pull-cord', 'Pull Cord Switch', 'PC', P('M6,12 L13,5'), FC(6, 12, 1.6), P('M13,5 L13,19'), FC(13, 20, 1.3)),
  labelled('lcm', 'Lighting Control Module', 'LCM', BOX(), 'LCM'),
];

/**
 * The valve depends on the order of its points: going 3,8 then 3,18 then 21,8 then 21,18 makes the
 * sides cross at 12,13, where the stem starts. Listed around the edge, the same points would give
 * a plain rectangle. Codes and labels differ here as well: the fan coil unit is FC but reads FCU,
 * and the heat recovery unit is MVHR but reads HRU.
 */
const MECHANICAL: CountSymbol[] = [
  s('supply-diffuser', 'Supply Diffuser', 'SUP', R(3, 3, 18, 18, 1), P('M3,3 L21,21 M21,3 L3,21'), R(8, 8, 8, 8, 0.5)),
  s('extract-grille', 'Extract Grille', 'EXG', R(3, 4, 18, 16, 1), P('M6,8 L18,8 M6,12 L18,12 M6,16 L18,16')),
  s('linear-diffuser', 'Linear Diffuser', 'LDF', R(2, 8, 20, 8, 1), P('M5,10.7 L19,10.7 M5,13.3 L19,13.3')),
  s('radiator', 'Radiator', 'RAD', R(3, 7, 18, 10, 1), P('M7,7 L7,17 M11,7 L11,17 M15,7 L15,17'), P('M3,19.5 L6,19.5 M18,19.5 L21,19.5')),
  s('extract-fan', 'Extract Fan', 'EF', C(12, 12, 8), P('M12,12 L12,5.5 M12,12 L17.6,15.2 M12,12 L6.4,15.2'), FC(12, 12, 1.6)),
  labelled('fcu', 'Fan Coil Unit', 'FC', BOX(), 'FCU'),
  labelled('ahu', 'Air Handling Unit', 'AH', BOX(), 'AHU'),
  labelled('vav', 'VAV Box', 'VAV', BOX(), 'VAV'),
  labelled('thermostat', 'Thermostat', 'TH', C(12, 12, 6), 'T'),
  s('valve', 'Valve', 'V', P('M3,8 L3,18 L21,8 L21,18 Z'), P('M12,13 L12,5 M9,5 L15,5')),
  s('split-ac', 'Split AC Indoor Unit', 'AC', R(2, 5, 20, 9, 2), P('M5,11 L19,11'), P('M7,17 Q8,18.5 7,20 M12,17 Q13,18.5 12,20 M17,17 Q18,18.5 17,20')),
  labelled('mvhr', 'Heat Recovery Unit', 'MVHR', BOX(), 'HRU'),
  s('damper', 'Damper', 'DMP', R(3, 6, 18, 12, 1), P('M6,16 L18,8'), FC(12, 12, 1.4)),
  labelled('co2-sensor', 'CO2 Sensor', 'CO2', C(12, 12, 6), 'CO2'),
  s('boiler', 'Boiler', 'BLR', R(5, 3, 14, 18, 1.5), P('M12,8 C8.5,11.5 8.5,15.5 12,17.5 C15.5,15.5 15.5,11.5 12,8 Z'), P('M5,6.5 L19,6.5')),
  s('heat-pump', 'Heat Pump', 'HPU', R(2, 5, 20, 14, 1.5), C(9.5, 12, 4.5), P('M9.5,12 L9.5,8 M9.5,12 L13,14 M9.5,12 L6,14'), P('M16.5,9 L19.5,9 M16.5,12 L19.5,12 M16.5,15 L19.5,15')),
  s('pump', 'Pump', 'PMP', C(12, 12, 8), P('M8.5,6.5 L19.5,12 L8.5,17.5 Z')),
  labelled('gas-meter', 'Gas Meter', 'GM', R(5, 6, 14, 12, 1), 'G'),
];

/**
 * Curves do not reach their control points, so judge a shape's size from the curve itself. The WC
 * bowl has controls at y 23 yet its lowest point is 0.25 x 7 + 0.75 x 23 = 19. The cubicle's door
 * leaf is 8 long, from 8,20 to 8,12, and its swing uses the same 8 as radius; change both
 * together.
 */
const PLUMBING: CountSymbol[] = [
  s('wc', 'WC', 'WC', R(5, 2, 14, 5, 1), P('M7.5,7 C7.5,23 16.5,23 16.5,7')),
  s('basin', 'Wash Basin', 'WB', P('M3,5 L21,5 Q21,20 12,20 Q3,20 3,5 Z'), P('M7,8.5 Q7,16.5 12,16.5 Q17,16.5 17,8.5 Z'), FC(12, 12, 0.9)),
  s('bath', 'Bath', 'BTH', R(2, 6, 20, 12, 2), R(4.5, 8, 15, 8, 3.5), FC(17, 12, 0.9)),
  s('shower', 'Shower', 'SHW', R(3, 3, 18, 18, 1), P('M3,3 L21,21 M21,3 L3,21'), C(12, 12, 2.2)),
  s('urinal', 'Urinal', 'UR', P('M6,4 L6,12 A6,6 0 0 0 18,12 L18,4 Z'), FC(12, 13, 1.1)),
  s('sink', 'Sink', 'SK', R(2, 6, 20, 12, 1), R(4.5, 8, 9, 8, 1.5), FC(9, 12, 0.9), P('M16,9.5 L19.5,9.5 M16,12 L19.5,12 M16,14.5 L19.5,14.5')),
  s('floor-gully', 'Floor Gully', 'FG', C(12, 12, 7.5), P('M7.5,9 L16.5,9 M5,12 L19,12 M7.5,15 L16.5,15')),
  s('tap', 'Tap', 'TP', P('M4,10 L15,10 Q19,10 19,14 L19,17'), P('M9.5,10 L9.5,5 M6.5,5 L12.5,5'), FC(19, 19.5, 0.9)),
  labelled('rwp', 'Rainwater Pipe', 'RWP', BOX(), 'RWP'),
  labelled('svp', 'Soil Vent Pipe', 'SVP', BOX(), 'SVP'),
  s('bidet', 'Bidet', 'BID', P('M7,3 L17,3 L17,11 C17,22 7,22 7,11 Z'), FC(12, 6.5, 1), C(12, 13, 2.2)),
  s('cleaners-sink', "Cleaner's Sink", 'CLS', R(3, 3, 18, 18, 1), R(6, 6, 12, 12, 1), P('M8.5,10 L15.5,10 M8.5,12 L15.5,12 M8.5,14 L15.5,14')),
  labelled('water-heater', 'Water Heater', 'WH', C(12, 12, 7), 'WH'),
  s('drinking-fountain', 'Drinking Fountain', 'DF', C(12, 14, 7), P('M11,14 Q10.5,6 16.5,4.5'), FC(12, 14, 1.6)),
  s('leak-detection-panel', 'Leak Detection Panel', 'LDP', R(3, 3, 18, 18, 1), P('M12,6.5 C9.5,10 8,12.5 8,14.5 A4,4 0 0 0 16,14.5 C16,12.5 14.5,10 12,6.5 Z')),
  s('cylinder', 'Cylinder', 'CYL', R(7, 2, 10, 20, 5), P('M7,8 L17,8 M7,16 L17,16')),
  s('tank', 'Water Tank', 'TNK', R(2, 5, 20, 14, 1), P('M2,9.5 L22,9.5'), P('M4.5,13.5 Q7.5,11.5 10.5,13.5 Q13.5,15.5 16.5,13.5 Q18,12.5 19.5,13.5')),
  s('cubicle', 'WC Cubicle', 'CUB', P('M8,20 L4,20 L4,4 L20,4 L20,20'), P('M8,20 L8,12'), P('M8,12 A8,8 0 0 1 16,20')),
  s('grab-rail', 'Washroom Accessory / Grab Rail', 'GR', R(3, 8, 18, 6, 3), P('M7,14 L7,19 M17,14 L17,19'), P('M4.5,19 L9.5,19 M14.5,19 L19.5,19')),
];

/**
 * The smoke and heat detectors have identical circles, so the letters S and H are all that
 * separates them on a drawing. The id 'detector' belongs to the smoke detector, although it sounds
 * general. Connecting lines stop at the shape's edge: the hose starts at x 19, which is the reel's
 * centre 11 plus its radius 8, and the sprinkler's four lines end on the ring of radius 6.
 */
const FIRE: CountSymbol[] = [
  labelled('detector', 'Smoke Detector', 'SD', C(12, 12, 7), 'S'),
  labelled('heat-detector', 'Heat Detector', 'HD', C(12, 12, 7), 'H'),
  s('call-point', 'Call Point', 'CP', R(4, 4, 16, 16, 1), C(12, 12, 4.5), FC(12, 12, 1.8)),
  s('sounder', 'Sounder', 'SDR', P('M6,17 C6,8.5 8,5 12,5 C16,5 18,8.5 18,17 Z'), P('M3.5,17 L20.5,17'), FC(12, 19.5, 1.4)),
  s('beacon', 'Beacon / VAD', 'BCN', F('M7.5,18 L7.5,13 A4.5,4.5 0 0 1 16.5,13 L16.5,18 Z'), P('M4,20.5 L20,20.5'), P('M12,3 L12,5.5 M4.5,6 L6.3,7.8 M19.5,6 L17.7,7.8')),
  s('sprinkler', 'Sprinkler Head', 'SPK', FC(12, 12, 2), C(12, 12, 6), P('M12,2 L12,6 M12,18 L12,22 M2,12 L6,12 M18,12 L22,12')),
  s('extinguisher', 'Fire Extinguisher', 'EXT', R(8, 7, 8, 15, 2), P('M10,7 L10,4 L14,4 L14,7'), P('M14,5 L18,3.5 M16,10 Q19.5,11 19.5,15')),
  labelled('emergency-light', 'Emergency Light', 'EL', BOX(), 'EM'),
  s('exit-sign', 'Exit Sign', 'EX', R(2, 6, 20, 12, 1), P('M6,12 L18,12 M14,8.5 L18,12 L14,15.5')),
  labelled('aov', 'Automatic Opening Vent', 'AOV', BOX(), 'AOV'),
  s('fire-blanket', 'Fire Blanket', 'FBL', R(5, 2, 14, 15, 1), P('M8,7 L16,7'), P('M9,17 L9,20 M15,17 L15,20'), FC(9, 21, 1), FC(15, 21, 1)),
  s('hose-reel', 'Hose Reel', 'HR', C(11, 11, 8), C(11, 11, 4), FC(11, 11, 1.5), P('M19,11 L22,11 L22,21')),
  labelled('dry-riser', 'Dry Riser Inlet', 'DRI', P('M5,7 L19,7 L19,17 L5,17 Z'), 'DR'),
  s('fire-panel', 'Fire Alarm Panel', 'FAP', R(3, 3, 18, 18, 1), P('M6,7.5 L18,7.5'), FC(8, 12.5, 1.2), FC(12, 12.5, 1.2), FC(16, 12.5, 1.2), P('M6,17 L18,17')),
  s('fire-collar', 'Fire-stopping / Penetration Seal', 'FSO', C(12, 12, 3.5), C(12, 12, 8), P('M6.3,6.3 L9.5,9.5 M17.7,6.3 L14.5,9.5 M6.3,17.7 L9.5,14.5 M17.7,17.7 L14.5,14.5')),
];

/**
 * Repeated pieces follow a fixed pitch. The server's three units are 5.5 high and start at 2.5,
 * 9.25 and 16, a step of 6.75, and each light sits 2.75 below the top of its unit, at 5.25, 12 and
 * 18.75. Moving a unit means moving its light by the same amount. The patch panel's ports are 4
 * apart.
 */
const DATA: CountSymbol[] = [
  s('data-outlet', 'Data Outlet', 'DO', F('M5,17 L19,17 L12,6 Z')),
  s('wap', 'Wireless Access Point', 'WAP', FC(12, 17, 1.8), P('M8,13.5 A5.5,5.5 0 0 1 16,13.5'), P('M4.5,10 A10.5,10.5 0 0 1 19.5,10')),
  s('floor-box', 'Floor Box', 'FBX', R(3, 3, 18, 18, 1), P('M7,16 L17,16 L12,8 Z'), P('M3,7 L7,3 M17,3 L21,7')),
  s('comms-cabinet', 'Comms Cabinet (42U)', 'CAB', R(6, 2, 12, 20, 1), P('M8.5,5.5 L15.5,5.5 M8.5,8.5 L15.5,8.5 M8.5,11.5 L15.5,11.5 M8.5,14.5 L15.5,14.5'), FC(12, 18.5, 0.9)),
  s('patch-panel', 'Patch Panel', 'PP', R(2, 8, 20, 8, 1), FC(6, 12, 1.1), FC(10, 12, 1.1), FC(14, 12, 1.1), FC(18, 12, 1.1)),
  s('server', 'Server', 'SRV', R(5, 2.5, 14, 5.5, 1), R(5, 9.25, 14, 5.5, 1), R(5, 16, 14, 5.5, 1), FC(16, 5.25, 0.8), FC(16, 12, 0.8), FC(16, 18.75, 0.8)),
  s('network-switch', 'Network Switch', 'NSW', R(2, 8, 20, 8, 1), P('M6,12 L18,12 M15,10 L18,12 L15,14 M9,10 L6,12 L9,14')),
  labelled('ups', 'UPS', 'UPS', R(7, 4, 10, 16, 1), 'UPS'),
];

/**
 * The video wall is four separate boxes of 9.5 by 7 with a gap of 1 both ways: the left pair ends
 * at 11.5 and the right pair starts at 12.5. The microphone's cradle uses sweep flag 0, so its arc
 * from left to right passes underneath; its lowest point is y 16, where the stand begins. With
 * flag 1 it would arch over the top.
 */
const AV: CountSymbol[] = [
  s('tv-point', 'TV / Display', 'TV', R(2, 4, 20, 13, 1), P('M12,17 L12,20 M8,20.5 L16,20.5')),
  s('speaker', 'Speaker (Wall)', 'SPW', P('M3,9 L7,9 L12.5,4.5 L12.5,19.5 L7,15 L3,15 Z'), P('M15.5,9 Q17.5,12 15.5,15'), P('M18,6.5 Q22.5,12 18,17.5')),
  s('ceiling-speaker', 'Ceiling Speaker', 'CSP', C(12, 12, 8), P('M7.5,10.5 L10,10.5 L13.5,7.5 L13.5,16.5 L10,13.5 L7.5,13.5 Z'), P('M15.8,9.8 Q17.2,12 15.8,14.2')),
  s('soundbar', 'Soundbar', 'SB', R(2, 9, 20, 6, 3), FC(7, 12, 1.2), FC(12, 12, 1.2), FC(17, 12, 1.2)),
  s('projector', 'Projector', 'PRJ', R(2, 7, 14, 10, 1.5), C(9, 12, 2.8), P('M16,9.5 L21.5,6 M16,14.5 L21.5,18')),
  s('projection-screen', 'Projection Screen', 'PS', P('M2,4 L22,4'), P('M4,4 L4,16 L20,16 L20,4'), P('M12,16 L12,19 M8.5,20.5 L15.5,20.5')),
  s('video-wall', 'Video Wall', 'VW', R(2, 4.5, 9.5, 7, 0.5), R(12.5, 4.5, 9.5, 7, 0.5), R(2, 12.5, 9.5, 7, 0.5), R(12.5, 12.5, 9.5, 7, 0.5)),
  s('vc-camera', 'Video Conf Camera', 'VC', R(2, 7, 13, 10, 1.5), P('M15,10.5 L21.5,7.5 L21.5,16.5 L15,13.5 Z'), C(8.5, 12, 2.2)),
  s('microphone', 'Microphone', 'MIC', R(9, 2, 6, 11, 3), P('M6,10 A6,6 0 0 0 18,10'), P('M12,16 L12,21 M8.5,21 L15.5,21')),
  s('touch-panel', 'Touch Panel', 'TCH', R(5, 2, 14, 20, 1.5), R(7.5, 4.5, 9, 11, 0.5), FC(12, 18.5, 1.1)),
  s('av-rack', 'AV Rack', 'AVR', R(5, 2, 14, 20, 1), P('M8,5.5 L16,5.5 M8,18.5 L16,18.5'), P('M10.5,9 L15,12 L10.5,15 Z')),
  labelled('av-floor-box', 'AV Floor Box', 'AVF', P('M4,4 L20,4 L20,20 L4,20 Z'), 'AV'),
  labelled('amplifier', 'Amplifier', 'AMP', BOX(), 'AMP'),
];

/**
 * The keypad is a frame and nine dots, on columns 9.5, 12 and 14.5 and rows 8.5, 12 and 15.5. The
 * turnstile's three arms start at its hub, 12,11, and are each about 8.5 long, a third of a turn
 * apart. The door contact is two boxes with a gap of 2 between them, from x 11 to 13; closing the
 * gap would merge them into one bar.
 */
const SECURITY: CountSymbol[] = [
  s('cctv-camera', 'CCTV Camera', 'CCTV', R(3, 6, 13, 7, 1), P('M16,8 L20.5,6.5 L20.5,12.5 L16,11'), P('M8,13 L8,18 L3,18 M3,16 L3,20')),
  s('cctv-dome', 'CCTV Dome', 'DOM', R(3, 6, 18, 4, 1), P('M5.5,10 A6.5,6.5 0 0 0 18.5,10'), FC(12, 13.5, 1.8)),
  s('cctv-ptz', 'PTZ Camera', 'PTZ', R(5, 3, 14, 4, 1), P('M6.5,7 A5.5,5.5 0 0 0 17.5,7'), FC(12, 9.5, 1.5), P('M2,17 L22,17 M5,14.5 L2,17 L5,19.5 M19,14.5 L22,17 L19,19.5')),
  s('pir-sensor', 'PIR / Motion', 'PIR', P('M3,5 L3,19'), F('M3,8 L8.5,12 L3,16 Z'), P('M11,7.5 A6.5,6.5 0 0 1 11,16.5'), P('M14.5,4.5 A10.5,10.5 0 0 1 14.5,19.5')),
  s('glass-break', 'Glass Break Detector', 'GB', R(3, 3, 18, 18, 1), P('M12,3 L10,10 L15,13 L12,21 M10,10 L3,12.5 M15,13 L21,10.5')),
  s('door-contact', 'Door Contact', 'DC', R(2, 8, 9, 8, 1), R(13, 8, 9, 8, 1), P('M6.5,10.5 L6.5,13.5 M17.5,10.5 L17.5,13.5')),
  s('access-reader', 'Card Reader', 'CR', R(6, 2, 12, 20, 1.5), R(8.5, 5, 7, 5, 0.5), P('M9,14 L15,14 M9,17 L15,17')),
  s('keypad', 'Keypad', 'KPD', R(7, 4, 10, 16, 1.5),
    FC(9.5, 8.5, 0.7), FC(12, 8.5, 0.7), FC(14.5, 8.5, 0.7),
    FC(9.5, 12, 0.7), FC(12, 12, 0.7), FC(14.5, 12, 0.7),
    FC(9.5, 15.5, 0.7), FC(12, 15.5, 0.7), FC(14.5, 15.5, 0.7)),
  s('door-entry', 'Door Entry Panel', 'DE', R(6, 2, 12, 20, 1.5), C(12, 7, 2.3), P('M9,12 L15,12'), FC(9.5, 16.5, 0.9), FC(12, 16.5, 0.9), FC(14.5, 16.5, 0.9)),
  s('maglock', 'Maglock / Lock', 'ML', R(2, 7, 20, 5.5, 1), R(4, 13.5, 16, 3.5, 0.5), P('M6,9.75 L18,9.75')),
  s('exit-button', 'Exit Button (REX)', 'REX', R(4, 4, 16, 16, 1.5), C(12, 12, 5), P('M9.5,11 L12,8.5 L14.5,11 M12,8.5 L12,15.5')),
  s('panic-button', 'Panic Button', 'PB', P('M8.7,3 L15.3,3 L21,8.7 L21,15.3 L15.3,21 L8.7,21 L3,15.3 L3,8.7 Z'), FC(12, 12, 3.5)),
  s('intruder-panel', 'Intruder Alarm Panel', 'IAP', R(3, 3, 18, 18, 1), P('M12,6.5 L17,8.5 L17,12 C17,15 15,17 12,18 C9,17 7,15 7,12 L7,8.5 Z')),
  s('turnstile', 'Turnstile', 'TRN', C(12, 11, 2), P('M12,11 L12,2.5 M12,11 L19.4,15.3 M12,11 L4.6,15.3'), P('M3,21 L21,21')),
];

/**
 * Seats mirror each other about the middle: the two-person booth has them at y 6.3 and 17.7, both
 * 5.7 from 12. The round table leaves 1.2 units between table and chairs, since the chair centres
 * lie 8.5 out and the radii are 5.5 and 1.8; enlarging either circle uses up that gap. The meeting
 * table's radius of 5 is half its height, which rounds its ends fully.
 */
const FURNITURE: CountSymbol[] = [
  s('desk', 'Desk', 'DSK', R(2, 4, 20, 10, 1), R(8, 16, 8, 5.5, 2)),
  s('office-chair', 'Office Chair', 'CH', R(6, 8, 12, 12, 2.5), R(6, 3.5, 12, 3, 1.5), P('M4.5,10 L4.5,17 M19.5,10 L19.5,17')),
  s('sofa', 'Sofa', 'SFA', R(2, 6, 20, 12, 2), P('M2,10 L22,10'), P('M5,10 L5,18 M19,10 L19,18'), P('M12,10 L12,18')),
  s('armchair', 'Armchair', 'ARM', R(5, 5, 14, 14, 2), P('M5,9 L19,9'), P('M8.5,9 L8.5,19 M15.5,9 L15.5,19')),
  s('coffee-table', 'Coffee Table', 'CT', R(3, 7, 18, 10, 2), R(5.5, 9.5, 13, 5, 1)),
  s('table-round', 'Round Table', 'TBL', C(12, 12, 5.5), C(12, 3.5, 1.8), C(12, 20.5, 1.8), C(3.5, 12, 1.8), C(20.5, 12, 1.8)),
  s('bed-double', 'Double Bed', 'BED', R(4, 2, 16, 20, 1), R(6, 4, 5, 3.5, 1), R(13, 4, 5, 3.5, 1), P('M4,9.5 L20,9.5')),
  s('planter', 'Planter', 'PLT', P('M6,13 L18,13 L16,21 L8,21 Z'), P('M12,13 C12,9 9,5.5 5.5,5.5 C5.5,9 8.5,12 12,13 Z'), P('M12,13 C12,8.5 15,4 18.5,4 C18.5,8 15.5,12 12,13 Z')),
  s('phone-booth', 'Phone Booth', 'PHB', R(4, 2, 16, 20, 1.5), P('M15,2 L15,22'), R(7.5, 7, 3, 10, 1.5)),
  s('meeting-booth-2', 'Meeting Booth (2-person)', 'MB2', R(3, 3, 18, 18, 1.5), R(7, 9, 10, 6, 1), C(12, 6.3, 1.6), C(12, 17.7, 1.6)),
  s('meeting-booth-4', 'Meeting Booth (4-person)', 'MB4', R(2, 2, 20, 20, 1.5), R(6.5, 8, 11, 8, 1), C(9, 5, 1.5), C(15, 5, 1.5), C(9, 19, 1.5), C(15, 19, 1.5)),
  s('meeting-pod', 'Meeting Pod', 'POD', R(3, 3, 18, 18, 5), C(12, 12, 3.5), P('M3,12 L6.5,12')),
  s('desk-bank', 'Desk Bank (4-person)', 'DB4', R(2, 3, 9.5, 8.5, 0.5), R(12.5, 3, 9.5, 8.5, 0.5), R(2, 12.5, 9.5, 8.5, 0.5), R(12.5, 12.5, 9.5, 8.5, 0.5)),
  s('poseur-table', 'Poseur / High Table', 'PST', C(12, 7.5, 5.5), P('M12,13 L12,20'), P('M7.5,21 L16.5,21')),
  s('modular-sofa', 'Modular Sofa', 'MS', P('M3,4 L3,20 L21,20 L21,13 L9,13 L9,4 Z'), P('M3,8.5 L9,8.5 M9,13 L9,20 M15,13 L15,20')),
  s('ottoman', 'Ottoman / Pouffe', 'OTM', R(5, 5, 14, 14, 4), FC(12, 12, 1.2)),
  s('coat-stand', 'Coat Stand', 'CST', P('M12,4 L12,20'), P('M7.5,21 L16.5,21'), P('M12,6 L8,9 M12,6 L16,9 M12,9.5 L9,11.5 M12,9.5 L15,11.5')),
  s('water-cooler', 'Water Cooler', 'WCL', R(7, 10, 10, 12, 1), P('M9,10 L9,6 Q9,2.5 12,2.5 Q15,2.5 15,6 L15,10'), FC(12, 14.5, 1)),
  s('recycling-point', 'Bin / Recycling Point', 'BIN', P('M6,7 L18,7 L16.5,21 L7.5,21 Z'), P('M4,7 L20,7 M10,7 L10,4.5 L14,4.5 L14,7'), P('M10,11 L10,17.5 M14,11 L14,17.5')),
  s('whiteboard', 'Mobile Whiteboard', 'WBD', R(2, 3, 20, 12, 1), P('M7,15 L5,21 M17,15 L19,21'), P('M5.5,7 L12,7 M5.5,10.5 L15,10.5')),
  s('storage-unit', 'Storage Unit', 'STO', R(4, 2, 16, 20, 1), P('M12,2 L12,22'), P('M10,11 L10,13 M14,11 L14,13')),
  s('credenza', 'Credenza', 'CRD', R(2, 7, 20, 10, 1), P('M8.7,7 L8.7,17 M15.3,7 L15.3,17'), P('M4,17 L4,20 M20,17 L20,20')),
  s('shelving-unit', 'Shelving Unit', 'SHU', R(4, 2, 16, 20, 0.5), P('M4,7 L20,7 M4,12 L20,12 M4,17 L20,17')),
  s('meeting-table', 'Meeting Table', 'MT', R(2, 7, 20, 10, 5), C(7, 4, 1.6), C(12, 4, 1.6), C(17, 4, 1.6), C(7, 20, 1.6), C(12, 20, 1.6), C(17, 20, 1.6)),
  s('stool', 'Stool', 'STL', C(12, 8, 5), P('M9,12.5 L7,21 M15,12.5 L17,21'), P('M8,17.5 L16,17.5')),
  s('signage', 'Sign / Wayfinding', 'SGN', R(3, 3, 18, 10, 1), P('M12,13 L12,21 M8.5,21 L15.5,21'), P('M7,8 L16.5,8 M13.5,5.5 L16.5,8 L13.5,10.5')),
];

/**
 * The code SHV for shelving is also the shaver socket's, one of the repeats that rule codes out as
 * keys. The concierge desk is two half circles around 12,19 with radii 9 and 5, closed at the foot
 * by lines from 3 to 7 and from 17 to 21. Changing one radius means changing those lines as well.
 * The drawer unit's dividers at 8.7 and 15.3 are rounded thirds of its height.
 */
const JOINERY: CountSymbol[] = [
  s('worktop', 'Worktop', 'WT', R(2, 8, 20, 8, 0.5), P('M5,16 L9,8 M10,16 L14,8 M15,16 L19,8')),
  s('base-unit', 'Base Unit', 'BU', R(4, 5, 16, 16, 1), P('M4,9 L20,9'), P('M12,9 L12,21'), P('M10.3,13 L10.3,15.5 M13.7,13 L13.7,15.5')),
  s('wall-unit', 'Wall Unit', 'WU', R(4, 3, 16, 11, 1), P('M12,3 L12,14'), P('M10.3,9.5 L10.3,11.5 M13.7,9.5 L13.7,11.5'), P('M2,19 L22,19')),
  s('shelving', 'Shelving', 'SHV', P('M4,3 L4,21 M20,3 L20,21'), P('M4,7.5 L20,7.5 M4,12 L20,12 M4,16.5 L20,16.5')),
  s('bench', 'Bench', 'BNC', R(2, 9, 20, 6, 1), P('M5,15 L5,19.5 M19,15 L19,19.5')),
  s('counter', 'Counter', 'CTR', P('M2,6 L22,6 L22,17 L2,17 Z'), P('M2,10 L22,10'), P('M6,17 L6,21 M18,17 L18,21')),
  s('reception-desk', 'Reception Desk', 'RCP', P('M3,9 L3,19 L21,19 L21,9'), P('M3,9 Q12,4 21,9'), C(12, 14, 2.2)),
  s('concierge-desk', 'Concierge Desk', 'CGD', P('M3,19 A9,9 0 0 1 21,19'), P('M7,19 A5,5 0 0 1 17,19'), P('M3,19 L7,19 M17,19 L21,19'), C(12, 16.5, 1.5)),
  s('touchdown-table', 'Touchdown Table', 'TDT', R(2, 9, 20, 6, 1), C(5, 5, 1.6), C(10, 5, 1.6), C(14, 5, 1.6), C(19, 5, 1.6)),
  s('banquette', 'Banquette Seating', 'BQ', P('M3,5 L3,19 L21,19 L21,5'), P('M6,5 L6,16 L18,16 L18,5'), P('M3,5 L6,5 M18,5 L21,5')),
  s('lockers', 'Lockers', 'LKR', R(3, 3, 18, 18, 0.5), P('M9,3 L9,21 M15,3 L15,21'), P('M7,9 L7,11.5 M13,9 L13,11.5 M19,9 L19,11.5')),
  s('drawer-unit', 'Drawer Unit', 'DU', R(5, 2, 14, 20, 1), P('M5,8.7 L19,8.7 M5,15.3 L19,15.3'), P('M10,5.3 L14,5.3 M10,12 L14,12 M10,18.7 L14,18.7')),
  s('tea-point', 'Tea Point / Kitchenette', 'TEA', P('M5,9 L5,15 Q5,19 9,19 L11,19 Q15,19 15,15 L15,9 Z'), P('M15,11 Q19,11 19,13.2 Q19,15.5 15,15.5'), P('M8,6.5 Q9,5.3 8,4 M12,6.5 Q13,5.3 12,4'), P('M3,21.5 L18,21.5')),
];

/**
 * The warewasher and the laundry machine share a cabinet, a line at y 6.5 and a circle around
 * 12,14. What separates them is the inner ring of the laundry machine and the small control dot of
 * the warewasher, so keep those when simplifying. The fridge's snowflake is three strokes of about
 * 6 units crossing at 13,15.5, which is why the slanted ones have uneven decimals.
 */
const EQUIPMENT: CountSymbol[] = [
  s('range-oven', 'Cooking Range / Oven', 'RO', R(3, 2, 18, 20, 1), C(8, 7, 2.5), C(16, 7, 2.5), R(6, 12.5, 12, 7, 1)),
  s('fridge', 'Refrigerator / Cold Cabinet', 'FRG', R(6, 2, 12, 20, 1), P('M6,8.5 L18,8.5'), P('M8.5,4.5 L8.5,6.5 M8.5,11 L8.5,14'),
    P('M13,12.5 L13,18.5 M10.4,14 L15.6,17 M15.6,14 L10.4,17')),
  s('dishwasher', 'Warewasher / Dishwasher', 'DW', R(4, 2, 16, 20, 1), P('M4,6.5 L20,6.5'), C(12, 14, 4.5), FC(7, 4.3, 0.7)),
  s('canopy', 'Extract Canopy', 'CNP', P('M2,18 L7,8 L17,8 L22,18 Z'), P('M10,8 L10,3 L14,3 L14,8'), P('M5,18 L19,18')),
  s('washing-machine', 'Laundry Washer / Dryer', 'WM', R(4, 2, 16, 20, 1), P('M4,6.5 L20,6.5'), C(12, 14, 5), C(12, 14, 2.5)),
  s('specialist-equipment', 'Specialist Equipment', 'SPE', R(2, 3, 20, 18, 1), C(12, 12, 3.5),
    P('M12,6 L12,8 M12,16 L12,18 M6,12 L8,12 M16,12 L18,12 M7.8,7.8 L9.2,9.2 M14.8,14.8 L16.2,16.2 M16.2,7.8 L14.8,9.2 M9.2,14.8 L7.8,16.2')),
];

/**
 * The lift's two arrows mirror each other about y 12, with tips at 5.5 and 18.5. The stairlift's
 * steps are one unbroken line that alternates 4 up and 4 across from 2,22 to 22,2; an altered step
 * shifts the rest unless the following points are changed too.
 */
const CONVEYING: CountSymbol[] = [
  s('lift', 'Lift', 'LFT', R(4, 2, 16, 20, 1), P('M8.5,10 L12,5.5 L15.5,10 Z'), P('M8.5,14 L12,18.5 L15.5,14 Z')),
  s('platform-lift', 'Platform Lift', 'PLF', P('M2,20 L22,20'), R(5, 15, 14, 3, 0.5), P('M12,12 L12,4 M9,7 L12,4 L15,7'), P('M4,20 L4,3 M20,20 L20,3')),
  s('escalator', 'Escalator / Moving Walk', 'ESC', P('M2,20 L7,20 L16,9 L22,9'), P('M2,15.5 L5,15.5 L14,4.5 L22,4.5'), P('M9,15 L9,17.5 M12.5,11 L12.5,13.5')),
  s('stairlift', 'Stairlift', 'SLF', P('M2,22 L2,18 L6,18 L6,14 L10,14 L10,10 L14,10 L14,6 L18,6 L18,2 L22,2'), P('M5,12 L17,3'), R(8, 7, 5, 5, 1)),
];

/**
 * The battery repeats the code BAT of the batten in lighting. Its terminal starts at x 19, exactly
 * where the body of width 17 from x 2 ends. In the inverter a diagonal divides the box, with a
 * straight stroke above it and a wave below; the wave's controls at 13.5 and 18.5 bend it only to
 * 14.75 and 17.25.
 */
const RENEWABLES: CountSymbol[] = [
  s('pv-inverter', 'PV Inverter', 'PVI', R(3, 3, 18, 18, 1), P('M3,21 L21,3'), P('M6,8 L11,8'), P('M13,16 Q14.5,13.5 16,16 Q17.5,18.5 19,16')),
  s('battery', 'Battery / Energy Storage', 'BAT', R(2, 7, 17, 10, 1), P('M19,10 L21.5,10 L21.5,14 L19,14'), P('M5,12 L9,12 M7,10 L7,14 M12,12 L16,12')),
  s('ev-charger', 'EV Charge Point', 'EV', R(5, 2, 10, 20, 1.5), P('M11,6 L8,12 L11.5,12 L9,18'), P('M15,11 Q20,11 20,15 L20,20')),
  s('solar-collector', 'Solar Thermal Collector', 'SOL', P('M2,19 L6.5,5 L22,5 L17.5,19 Z'), P('M7,8.5 L18.5,8.5 Q20,10.25 18,12 L6,12 Q4.5,13.75 6,15.5 L17.5,15.5')),
  labelled('chp-unit', 'CHP / Heat-Network Unit', 'CHP', BOX(), 'CHP'),
  labelled('specialist-plant', 'Specialist Installation', 'SPC', BOX(), 'SP'),
];

/**
 * Some points are computed to lie on a sloping line and must move with it. The chimney's feet at
 * 14,14.6 and 18.5,18.2 sit on the roof line from 12,13 to 22,21, which falls 0.8 per unit: 13 + 2
 * x 0.8 = 14.6. The barrier's stripes start on its arm in the same way. The soakaway shares the
 * code SK with the sink, and its nine dots stand 4 apart.
 */
const EXTERNAL: CountSymbol[] = [
  s('road-gully', 'Road Gully', 'RG', P('M2,4 L22,4'), R(6, 7, 12, 13, 0.5), P('M9,7 L9,20 M12,7 L12,20 M15,7 L15,20')),
  s('road-marking', 'Road Marking / Bay', 'RMK', P('M4,2 L4,22 M20,2 L20,22'), P('M4,22 L20,22'), P('M12,6 L12,9.5 M12,13 L12,16.5')),
  s('gate', 'Gate', 'GTE', P('M3,3 L3,21 M21,3 L21,21'), P('M3,7 L21,7 M3,17 L21,17 M3,17 L21,7')),
  s('manhole', 'Manhole / Inspection Chamber', 'MH', R(3, 3, 18, 18, 1), R(6.5, 6.5, 11, 11, 0.5), P('M6.5,6.5 L17.5,17.5 M17.5,6.5 L6.5,17.5')),
  s('soakaway', 'Soakaway', 'SK', C(12, 12, 9),
    FC(8, 8, 1), FC(12, 8, 1), FC(16, 8, 1), FC(8, 12, 1), FC(12, 12, 1), FC(16, 12, 1), FC(8, 16, 1), FC(12, 16, 1), FC(16, 16, 1)),
  s('hazard', 'Hazardous / Asbestos Item', 'HAZ', P('M12,3 L21.5,20 L2.5,20 Z'), P('M12,9 L12,14'), FC(12, 16.8, 1.1)),
  s('chimney', 'Chimney / Stack', 'CHM', P('M2,21 L12,13 L22,21'), P('M14,14.6 L14,8 L18.5,8 L18.5,18.2 M13,8 L19.5,8'), P('M14.5,5 Q16,3.2 17.5,5 Q19,6.8 20.5,5')),
  s('bollard', 'Bollard', 'BOL', R(9, 4, 6, 16, 3), P('M9,9 L15,9'), P('M5.5,21 L18.5,21')),
  s('cycle-stand', 'Cycle Stand', 'CY', P('M6,19 L6,10 A6,6 0 0 1 18,10 L18,19'), P('M3,19 L21,19')),
  s('barrier', 'Barrier / Height Restrictor', 'BAR', R(2, 13, 5, 8, 0.5), P('M7,14.5 L22,8.5'), P('M11.5,12.7 L12.5,10.2 M16,10.9 L17,8.4')),
  s('flag-pole', 'Flag Pole / Street Furniture', 'FP', P('M6,3 L6,21 M3,21 L9,21'), P('M6,4 L18,4 L15,7.5 L18,11 L6,11')),
  s('survey-target', 'Movement Monitoring Target', 'SVT', C(12, 12, 8), P('M12,2 L12,22 M2,12 L22,12'), F('M12,12 L12,4 A8,8 0 0 1 20,12 Z')),
  s('trial-pit', 'Trial Pit', 'TPT', P('M2,7 L7,7 L7,19 L17,19 L17,7 L22,7'), P('M9.5,10 L14.5,16 M14.5,10 L9.5,16')),
  s('monitoring-well', 'Monitoring Well / Standpipe', 'MWL', C(12, 12, 7), C(12, 12, 2.5), P('M12,2 L12,9.5 M12,14.5 L12,22')),
  s('tree-fell', 'Tree Felling / Removal', 'TF', C(12, 9, 5.5), P('M12,14.5 L12,20.5'), P('M4,3 L20,21 M20,3 L4,21')),
  s('lighting-column', 'Lighting Column', 'LCL', P('M8,21 L8,4 L15,4'), F('M14,4 L21,4 L19.5,6.5 L15.5,6.5 Z'), P('M5,21 L11,21')),
  s('store-building', 'Ancillary Store Building', 'STB', P('M3,11 L12,3.5 L21,11'), R(5, 11, 14, 10, 0.5), R(10, 15, 4, 6, 0.5)),
  s('plant-enclosure', 'Plant / Substation Enclosure', 'PE', R(3, 3, 18, 18, 0.5), P('M6,7 L18,7 M6,10 L18,10'), P('M13,12.5 L10,16.5 L13,16.5 L11,20')),
  s('masonry-repair', 'Masonry / Stone Repair', 'MR', R(2, 5, 20, 14, 0.5), P('M2,9.7 L22,9.7 M2,14.3 L22,14.3'), P('M9,5 L9,9.7 M15,9.7 L15,14.3 M9,14.3 L9,19'), F('M15,14.3 L22,14.3 L22,19 L15,19 Z')),
];

/**
 * The trunk of the tree starts at y 14.5, the crown's centre 9 plus its radius 5.5. The felling
 * symbol in the external table repeats this crown and trunk with its own numbers, so a change to
 * the tree does not carry over. Spot planting sets four rings 4.5 out from a central dot.
 */
const LANDSCAPING: CountSymbol[] = [
  s('tree', 'Tree', 'TR', C(12, 9, 5.5), P('M12,14.5 L12,20.5'), P('M8.5,20.5 L15.5,20.5')),
  s('spot-planting', 'Spot Planting', 'SPP', FC(12, 12, 1.5), C(12, 7.5, 3), C(16.5, 12, 3), C(12, 16.5, 3), C(7.5, 12, 3)),
  s('shrub', 'Shrub', 'SHR', C(8.5, 13, 4.5), C(15.5, 13, 4.5), C(12, 8, 4.5), FC(12, 12, 1)),
  s('hedge-plant', 'Hedge Plant', 'HDG', C(5, 12, 3.2), C(12, 12, 3.2), C(19, 12, 3.2), P('M2,17.5 L22,17.5')),
];

/**
 * Both hatches use the same pair of frames, and so does the manhole in the external table. The
 * difference lies in the last part alone: a dot for the panel, one diagonal for the ceiling hatch
 * and two for the manhole. Removing that detail would make them look the same.
 */
const PARTITIONS: CountSymbol[] = [
  s('access-panel', 'Access Panel / Hatch', 'AP', R(3, 3, 18, 18, 1), R(6.5, 6.5, 11, 11, 0.5), FC(15, 12, 1)),
  s('access-panel-ceiling', 'Ceiling Access Hatch', 'APC', R(3, 3, 18, 18, 1), R(6.5, 6.5, 11, 11, 0.5), P('M6.5,6.5 L17.5,17.5')),
  s('pattress', 'Pattress / Ply Reinforcement', 'PAT', R(3, 3, 18, 18, 0.5), P('M6,8 Q12,10 18,8 M6,12 Q12,14 18,12 M6,16 Q12,18 18,16'), FC(5.5, 5.5, 0.8), FC(18.5, 18.5, 0.8)),
];

/**
 * A swing door is a leaf and a quarter circle around its hinge, so leaf length and radius must be
 * equal. The single door's leaf runs 12 units from 5,19 to 5,7, and its arc of radius 12 ends at
 * 17,19. In the double door the right-hand arc has sweep flag 0 instead of 1, which mirrors it so
 * that both arcs meet at 12,19. The fire door repeats the single door and adds a filled flame.
 */
const DOORS: CountSymbol[] = [
  s('door-single', 'Single Door', 'DR', P('M5,19 L5,7'), P('M5,7 A12,12 0 0 1 17,19')),
  s('door-double', 'Double Door', 'DD', P('M3,19 L3,10 M21,19 L21,10'), P('M3,10 A9,9 0 0 1 12,19 M21,10 A9,9 0 0 0 12,19')),
  s('door-sliding', 'Sliding Door', 'DSL', P('M2,11 L5,11 M19,11 L22,11'), P('M5,9.5 L14,9.5 L14,11.5 L5,11.5 Z'), P('M10,12 L19,12 L19,14 L10,14 Z'), P('M8,18 L16,18 M14,16.5 L16,18 L14,19.5')),
  s('door-fire', 'Fire Door', 'FD', P('M5,19 L5,7'), P('M5,7 A12,12 0 0 1 17,19'), F('M16,3 C13.8,5.3 13.8,8 16,9.5 C18.2,8 18.2,5.3 16,3 Z')),
  labelled('door-riser', 'Riser Door', 'RSR', BOX(), 'RD'),
  s('door-glass-single', 'Glass Single Door', 'GDS', P('M4,19 L4,7 L6,7 L6,19'), P('M5,7 A12,12 0 0 1 17,19')),
  s('door-glass-double', 'Glass Double Door', 'GDD', P('M3,19 L3,11 L5,11 L5,19 M21,19 L21,11 L19,11 L19,19'), P('M4,11 A8,8 0 0 1 12,19 M20,11 A8,8 0 0 0 12,19')),
  s('door-glass-sliding', 'Glass Sliding Door', 'GSL', P('M2,11 L5,11 M19,11 L22,11'), P('M5,9.5 L14,9.5 M5,11.5 L14,11.5 M10,12.5 L19,12.5 M10,14.5 L19,14.5'), P('M8,18.5 L16,18.5 M14,17 L16,18.5 L14,20')),
  s('glazed-screen', 'Glazed Screen', 'GS', P('M2,10 L22,10 M2,14 L22,14'), P('M2,10 L2,14 M22,10 L22,14 M12,10 L12,14')),
  s('door-and-leaf', 'Door and Leaf', 'DAL', P('M3,19 L3,8'), P('M3,8 A11,11 0 0 1 14,19'), P('M21,19 L21,13.5'), P('M21,13.5 A5.5,5.5 0 0 0 15.5,19')),
  s('vision-panel', 'Vision Panel', 'VP', R(6, 2, 12, 20, 1), R(9, 5, 6, 8, 0.5), P('M10,8.5 L12,6.5 M11,11 L14,8')),
  s('ironmongery-set', 'Ironmongery Set', 'IMS', R(4, 4, 5, 16, 1.5), P('M6.5,8.5 L19,8.5'), FC(19, 8.5, 1.2), C(6.5, 15, 1.2)),
  s('roller-shutter', 'Roller Shutter', 'RS', R(2, 2, 20, 4.5, 1), P('M4,6.5 L4,21 M20,6.5 L20,21'), P('M4,10 L20,10 M4,13.5 L20,13.5 M4,17 L20,17 M4,20.5 L20,20.5')),
];

/**
 * Several types share one frame, 16 by 18, and are told apart by where the slanted lines meet: at
 * the top middle for awning, at the bottom middle for hopper and at the left for casement. Tilt
 * and turn combines the awning's lines with a second pair meeting at the left. Turning a triangle
 * round therefore changes which window is shown.
 */
const WINDOWS: CountSymbol[] = [
  s('window-sash', 'Sash Window', 'WS', R(5, 2, 14, 20, 0.5), P('M5,12 L19,12'), P('M12,19 L12,14.5 M10.2,16.3 L12,14.5 L13.8,16.3')),
  s('window-casement', 'Casement Window', 'WCA', R(4, 3, 16, 18, 0.5), P('M12,3 L12,21'), P('M12,3 L4,12 L12,21')),
  s('window-tilt-turn', 'Tilt & Turn Window', 'TT', R(4, 3, 16, 18, 0.5), P('M4,21 L12,3 L20,21'), P('M20,3 L4,12 L20,21')),
  s('window-awning', 'Awning Window', 'AW', R(4, 3, 16, 18, 0.5), P('M4,21 L12,3 L20,21')),
  s('window-hopper', 'Hopper Window', 'HOP', R(4, 3, 16, 18, 0.5), P('M4,3 L12,21 L20,3')),
  s('window-fixed', 'Fixed / Picture Window', 'WF', R(4, 3, 16, 18, 0.5), R(6.5, 5.5, 11, 13, 0.5), P('M8.5,10 L11,7.5 M8.5,14 L14.5,8')),
  s('window-bay', 'Bay Window', 'BAY', P('M2,17 L6,17 L9,8 L15,8 L18,17 L22,17'), P('M6,17 L18,17'), P('M7.2,13.5 L16.8,13.5')),
  s('window-bow', 'Bow Window', 'BOW', P('M2,16 L5,16 M19,16 L22,16'), P('M5,16 A7,7 0 0 1 19,16'), P('M5,16 L19,16')),
  s('window-louvre', 'Louvre Window', 'LVR', R(4, 2, 16, 20, 0.5), P('M6,7 L18,5 M6,11 L18,9 M6,15 L18,13 M6,19 L18,17')),
  s('window-rooflight', 'Rooflight / Skylight', 'RL', P('M2,19 L7.5,5 L16.5,5 L22,19 Z'), P('M6.8,15.5 L10,8.5 L14,8.5 L17.2,15.5 Z')),
  s('blind', 'Window Blind', 'BLD', P('M2,3 L22,3'), P('M4,3 L4,18 L18,18 L18,3'), P('M4,8 L18,8 M4,13 L18,13'), P('M20.5,3 L20.5,14'), FC(20.5, 15.3, 1)),
];

/**
 * The steel column is a single filled outline, with flanges 3 thick and a web of 2.4 from x 10.8
 * to 13.2; its twelve corners must stay in walking order or the fill breaks up. Bracing is a
 * square with crossed diagonals, as the shower and the supply diffuser are too, and it is
 * recognised by its empty centre. The gusset plate's holes have y greater than x, which keeps them
 * inside the sloping edge.
 */
const STRUCTURAL: CountSymbol[] = [
  s('steel-column', 'Steel Column (UC)', 'UC', F('M4,4 L20,4 L20,7 L13.2,7 L13.2,17 L20,17 L20,20 L4,20 L4,17 L10.8,17 L10.8,7 L4,7 Z')),
  s('steel-beam', 'Steel Beam (UB)', 'UB', P('M2,7 L22,7 M2,17 L22,17'), P('M2,9 L22,9 M2,15 L22,15'), P('M2,7 L2,17 M22,7 L22,17')),
  s('hollow-section', 'Hollow Section (SHS)', 'SHS', R(5, 5, 14, 14, 1.5), R(7.5, 7.5, 9, 9, 0.8)),
  s('base-plate', 'Base Plate', 'BPL', R(3, 14, 18, 5, 0.5), R(9, 3, 6, 11, 0.5), FC(5.8, 16.5, 0.9), FC(18.2, 16.5, 0.9)),
  s('padstone', 'Padstone', 'PDS', R(3, 12, 18, 8, 0.5), P('M9,3 L15,3 L15,12 L9,12'), P('M6,20 L10,12 M12,20 L16,12')),
  s('steel-connection', 'Steel Connection', 'SCN', R(3, 2, 6, 20, 0.5), R(9, 9, 12, 6, 0.5), FC(6, 10, 0.8), FC(6, 14, 0.8)),
  s('holding-down-bolts', 'Holding-Down Bolts', 'HDB', R(4, 4, 16, 16, 0.5), C(7.5, 7.5, 1.5), C(16.5, 7.5, 1.5), C(7.5, 16.5, 1.5), C(16.5, 16.5, 1.5)),
  s('shear-studs', 'Shear Studs', 'SST', P('M2,18 L22,18'), P('M6,18 L6,10 M12,18 L12,10 M18,18 L18,10'), P('M4.5,10 L7.5,10 M10.5,10 L13.5,10 M16.5,10 L19.5,10')),
  s('bracing', 'Bracing', 'BRC', R(3, 3, 18, 18, 0.5), P('M3,3 L21,21 M21,3 L3,21')),
  s('purlin-cleat', 'Purlin / Cleat', 'PRL', P('M6,5 L11,5 L11,19 L16,19'), P('M6,5 L6,7.5 M16,19 L16,16.5'), P('M11,9 L18,9 L18,14 L11,14')),
  s('gusset-plate', 'Gusset Plate', 'GP', P('M4,20 L4,4 L20,20 Z'), FC(7, 11, 0.9), FC(7, 16, 0.9), FC(12, 16, 0.9)),
  s('column-casing', 'Column Casing', 'CC', R(4, 4, 16, 16, 1), R(8, 8, 8, 8, 0.5), P('M4,4 L8,8 M20,4 L16,8 M4,20 L8,16 M20,20 L16,16')),
  s('prop', 'Temporary Prop', 'PRP', P('M12,4 L12,20'), P('M7,3 L17,3 M7,21 L17,21'), P('M10,10 L14,10 M10,12.5 L14,12.5')),
  s('pad-foundation', 'Pad Foundation', 'PF', R(3, 12, 18, 8, 0.5), R(9, 4, 6, 8, 0.5), P('M3,20 L11,12 M11,20 L19,12')),
  s('pile', 'Pile', 'PIL', P('M8,2 L16,2 L16,18 L12,22 L8,18 Z'), P('M8,6.5 L16,6.5')),
  s('stair-flight', 'Stair Flight', 'SF', R(6, 2, 12, 20, 0.5), P('M6,6 L18,6 M6,10 L18,10 M6,14 L18,14 M6,18 L18,18'), P('M12,20 L12,4 M10,6.5 L12,4 L14,6.5')),
];

/**
 * Pairs a table with its key and heading. The entries of symbolLibrary are built from it in one
 * place, so the order on screen is set there and not by the order in which the tables are
 * declared.
 */
function category(id: string, name: string, symbols: CountSymbol[]): SymbolCategory {
  // The table is passed on by reference, not copied. The freeze around symbolLibrary covers the
  // outer list alone, so the category objects and their symbol arrays can still be changed at run
  // time; treat them as read-only, because a change would be seen by every user of the library.
  return { id, name, symbols };
}

/** The library's categories in display order; the first symbol of each is its face. */
export const symbolLibrary: readonly SymbolCategory[] = Object.freeze([
  category('electrical', 'Electrical', ELECTRICAL),
  category('lighting', 'Lighting', LIGHTING),
  category('mechanical', 'Mechanical / HVAC', MECHANICAL),
  category('plumbing', 'Plumbing / sanitaryware', PLUMBING),
  category('fire', 'Fire & life safety', FIRE),
  category('data', 'Data & comms', DATA),
  category('av', 'AV / audio-visual', AV),
  category('security', 'Security', SECURITY),
  category('furniture', 'Furniture', FURNITURE),
  category('joinery', 'Joinery', JOINERY),
  category('equipment', 'Catering & equipment', EQUIPMENT),
  category('conveying', 'Lifts & conveying', CONVEYING),
  category('renewables', 'Renewables & EV', RENEWABLES),
  category('external', 'External works', EXTERNAL),
  category('landscaping', 'Landscaping', LANDSCAPING),
  category('partitions', 'Partitions & ceilings', PARTITIONS),
  category('doors', 'Doors', DOORS),
  category('windows', 'Windows', WINDOWS),
  category('structural', 'Structural', STRUCTURAL),
]);
