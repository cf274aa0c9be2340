// Finishes made from other finishes: the copy of a finish for another trade that a paste makes,
// and the split of a partition finish into one finish per ceiling height.
import { member } from '../bridge';
import { TRADES, TRADE_CODE_PREFIXES } from '../config/trades';
import type { ProjectItemTypeRow } from '../types/project';
import { finishSuitsMeasurement, finishRecompute, uniqueDashCode, type SuitTarget } from '../utils/finishCompatibility';
import { bumpCode } from '../utils/finishFiling';

type FinishRecord = Partial<ProjectItemTypeRow> & { id?: number | null; [column: string]: unknown };

/**
 * Saves a finish and answers its new id; an empty answer means nothing was saved.
 */
export type SaveFinish = (input: Record<string, unknown>) => Promise<{ id: number } | null | undefined>;

export interface TradeCopyAnswer {
  itemType: FinishRecord;
  /**
   * True when a new finish was saved, false when one already in the trade was reused.
   */
  created: boolean;
}

/** One paste's answers, by source finish id. */
export type TradeCopyCache = Map<number, TradeCopyAnswer | null>;

/**
 * Looks the bridge function up only when a copy has to be saved, so a paste that reuses finishes
 * does not throw where saving is unavailable.
 */
function bridgeSave(): SaveFinish {
  const save = member('db', 'saveProjectItemType');
  if (!save) throw new Error('Saving finishes is not available');
  return (input) => save(input as never);
}

/**
 * The code prefix for a trade label, or an empty string when the trade is unknown or has no
 * prefix.
 */
function tradePrefix(trade: string): string {
  const row = TRADES.find((t) => t.label === trade);
  return row ? TRADE_CODE_PREFIXES[row.id] ?? '' : '';
}

/**
 * The finish a pasted item takes in another trade: a finish of that trade with the source's
 * description and " (<trade>)", reused when the item suits it, else a copy saved now. None when the
 * item's own finish serves (no trade, same trade, unknown source).
 */
export async function copyFinishToTrade(
  source: { id?: number | null } | null | undefined,
  trade: string | null | undefined,
  finishes: FinishRecord[] | null | undefined,
  cache: TradeCopyCache,
  target: SuitTarget | null = null,
  save: SaveFinish | null = null,
): Promise<TradeCopyAnswer | null> {
  const id = source?.id;
  if (id === null || id === undefined || !trade || !finishes) return null;
  // Tests with has rather than get because null is a stored answer too: it means the source needs
  // no copy or its save gave nothing. The key is the source id alone, so one cache must serve one
  // target trade.
  if (cache.has(id)) return cache.get(id) ?? null;
  const answer = (value: TradeCopyAnswer | null) => {
    cache.set(id, value);
    return value;
  };
  const from = finishes.find((f) => f.id === id);
  const fromTrade = typeof from?.trade === 'string' ? from.trade : '';
  if (!from || fromTrade === '' || fromTrade === trade) return answer(null);

  // Drops the source trade's own suffix before adding the new one, so suffixes do not pile up:
  // "Skirting (Joinery)" copied to Painting becomes "Skirting (Painting)", not "Skirting (Joinery)
  // (Painting)".
  const ownSuffix = ` (${fromTrade})`;
  let base = String(from.description || from.code || '');
  if (base.endsWith(ownSuffix)) base = base.slice(0, -ownSuffix.length);
  const description = `${base} (${trade})`;
  const inTrade = finishes.filter((f) => f.trade === trade);
  // With a target, a finish of the right description must also suit the measurement; without one,
  // the description is enough.
  const same = inTrade.find((f) => f.description === description && (!target || finishSuitsMeasurement(target, f)));
  if (same) return answer({ itemType: same, created: false });

  // Only codes of the target trade count as taken, so the same code may exist in another trade.
  const taken = new Set(inTrade.map((f) => String(f.code ?? '').toUpperCase()));
  const prefix = tradePrefix(trade);
  const sourceCode = String(from.code ?? '');
  // Swaps the leading letters for the trade's prefix: with prefix "PT", "SK12" becomes "PT12", and
  // a bare "12" also becomes "PT12" because the pattern matches no letters. A code of letters
  // alone would leave just the prefix, so it starts from "PT1". Without a prefix the source code
  // is kept, and an empty one starts from "1".
  const wanted = prefix ? sourceCode.replace(/^[A-Za-z]*/, prefix) : sourceCode;
  const code = bumpCode(wanted === prefix ? `${prefix}1` : wanted, taken);
  // The source's id is taken out so that it is not sent with the new finish; the other columns
  // carry over.
  const { id: _sourceId, ...fields } = from;
  const saved = await (save ?? bridgeSave())({ ...fields, code, description, trade });
  if (!saved || saved.id === null || saved.id === undefined) return answer(null);
  const copy: FinishRecord = { ...fields, id: saved.id, code, description, trade };
  // Adds to the caller's own array, so a later copy in the same paste sees this code as taken and
  // can reuse this finish by its description.
  finishes.push(copy);
  return answer({ itemType: copy, created: true });
}

// ---------------------------------------------------------------------------------------------
// Partition split

export interface PartitionSplitGroup {
  ceiling: number;
  /**
   * Goes into the new finish's code; "H" is used when it is null or empty.
   */
  band: string | null;
  /**
   * When set, the group moves onto this existing finish and nothing is saved for it; when null, a
   * new finish is made.
   */
  reuseTypeId: number | null;
  reuseCode?: string;
  reuseDescription?: string;
  measurementIds: number[];
}

export interface PartitionSplitPlan {
  typeId: number;
  /**
   * The ceiling height the parent finish itself keeps; its text is worked out again for this
   * height at the end.
   */
  homeCeiling: number;
  groups: PartitionSplitGroup[];
}

export interface PartitionSplitResult {
  created: { id: number; code: string; ceiling: number }[];
  reused: number;
  /**
   * Counts measurements moved, not groups.
   */
  repointed: number;
}

export interface PartitionSplitApi {
  saveProjectItemType: SaveFinish;
  updateMeasurement: (id: number, patch: Record<string, unknown>) => Promise<unknown>;
  updateProjectItemType: (id: number, patch: Record<string, unknown>) => Promise<unknown>;
}

/** The parent's fields a height-specific finish carries; its height and rate notes start empty. */
function childFields(parent: FinishRecord): Record<string, unknown> {
  // Columns are listed by name, so a new finish column reaches the split finishes only when it is
  // added here. A missing wall type becomes "full".
  return {
    unit: parent.unit,
    colour: parent.colour,
    is_wall: parent.is_wall ? 1 : 0,
    wall_type: parent.wall_type || 'full',
    line_width: parent.line_width,
    line_opacity: parent.line_opacity,
    line_style: parent.line_style,
    marker_shape: parent.marker_shape,
    marker_symbol: parent.marker_symbol,
    marker_size: parent.marker_size,
    recommended_rate: parent.recommended_rate,
    rate_source: parent.rate_source,
    perimeter_colour: parent.perimeter_colour,
    fill_opacity: parent.fill_opacity,
    fill_pattern: parent.fill_pattern,
    catalogue_item_code: parent.catalogue_item_code,
    catalogue_attributes_json: parent.catalogue_attributes_json,
    catalogue_version: parent.catalogue_version,
    nrm2_element: parent.nrm2_element,
    extra_overs_json: parent.extra_overs_json,
    trade: parent.trade,
    item_height: null,
    rate_notes: null,
  };
}

/** One finish per other ceiling height (made or reused), its measurements moved onto it. */
export async function splitPartitionByHeight(
  plan: PartitionSplitPlan,
  ctx: { parentType: FinishRecord; existingCodes: readonly string[]; api: PartitionSplitApi },
): Promise<PartitionSplitResult> {
  const { parentType: parent, api } = ctx;
  // Codes are held in upper case, so "wp1-a" and "WP1-A" count as the same code.
  const inUse = new Set(ctx.existingCodes.map((c) => String(c).toUpperCase()));
  const result: PartitionSplitResult = { created: [], reused: 0, repointed: 0 };
  for (const group of plan.groups) {
    let typeId: number | null = null;
    let itemCode: string | undefined;
    let itemDescription: string | undefined;
    if (group.reuseTypeId === null || group.reuseTypeId === undefined) {
      const code = uniqueDashCode(String(parent.code ?? ''), group.band || 'H', inUse);
      // Claimed before the save, so two groups with the same band in one plan get different codes.
      inUse.add(code.toUpperCase());
      const text = finishRecompute(parent, group.ceiling);
      const saved = await api.saveProjectItemType({
        ...childFields(parent),
        code,
        description: text.description,
        comparability_key: text.comparability_key,
      });
      // When the save answers no id, typeId stays null and the group is skipped below, leaving its
      // measurements on the finish they have.
      if (saved && saved.id !== null && saved.id !== undefined) {
        typeId = saved.id;
        itemCode = code;
        itemDescription = text.description;
        result.created.push({ id: saved.id, code, ceiling: group.ceiling });
      }
    } else {
      typeId = group.reuseTypeId;
      itemCode = group.reuseCode;
      itemDescription = group.reuseDescription;
      result.reused += 1;
    }
    if (typeId === null) continue;
    for (const id of group.measurementIds) {
      // The colour comes from the parent, also when the group moves onto a reused finish.
      const patch: Record<string, unknown> = { itemTypeId: typeId, colour: parent.colour };
      // A reused finish may come without code or description; the field is then left out of the
      // patch instead of being sent as undefined.
      if (itemCode !== undefined) patch.itemCode = itemCode;
      if (itemDescription !== undefined) patch.itemDescription = itemDescription;
      // Writes go out one at a time, and a rejected one ends the split there: earlier writes stand
      // and the parent's text is not yet touched.
      await api.updateMeasurement(id, patch);
      result.repointed += 1;
    }
  }
  // The parent is rewritten last and only when its text or key differs. A missing description
  // compares as an empty string and a missing key as null, so a parent already described for its
  // home height costs no write.
  const home = finishRecompute(parent, plan.homeCeiling);
  if (home.description !== String(parent.description ?? '') || home.comparability_key !== (parent.comparability_key ?? null)) {
    await api.updateProjectItemType(plan.typeId, { description: home.description, comparability_key: home.comparability_key });
  }
  return result;
}
