// The back end's NRM2 tables and trade map. The rows come from the shared tables in src/config,
// so the bill, the register, the drawing-element join and the conversion planner read the same
// source as the interface. On load the trade map's size is checked against its expected count.
import { log } from './logger';
import { TRADE_TO_NRM2, EXPECTED_TRADE_COUNT } from '../../src/config/trades';

export {
  NRM2_GROUPS,
  NRM2_ELEMENTS,
  UNIT_TO_NRM2,
  UNCLASSIFIED_ELEMENT_CODE,
  normaliseUnit,
  compareElementCodes,
  type NrmElement,
} from '../../src/config/nrm2';
export { TRADE_TO_NRM2, EXPECTED_TRADE_COUNT, resolveNrm2Element } from '../../src/config/trades';

/** The drift warning for a trade map of `count` rows, or null when the count is as expected. */
export function tradeMapDriftWarning(count: number, expected: number = EXPECTED_TRADE_COUNT): string | null {
  if (count === expected) return null;
  return (
    `[nrm2-config] TRADE_TO_NRM2 has ${count} trades but ${expected} are expected: the interface's ` +
    `trade list and the back end's trade map have drifted apart and must be brought back into step`
  );
}

const driftWarning = tradeMapDriftWarning(Object.keys(TRADE_TO_NRM2).length);
if (driftWarning) log.warn(driftWarning);
