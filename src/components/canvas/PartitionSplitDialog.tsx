// Offered when a partition finish on automatic height runs through zones of other ceilings:
// keep it as one finish, or split it into one finish per height.
import { useEffect, useRef } from 'react';
import { offerPartitionSplit, runPartitionSplit, usePartitionSplitStore } from '../../canvas/partitionSplit';
import type { PartitionSplitGroup } from '../../measurements/finishCopies';
import { ModalShell } from '../shared/ModalShell';

/**
 * Heights are numbers in metres, and groups holds the ceilings other than the home one. The
 * component keeps no decision of its own; it reports the choice through onKeep and onSplit.
 */
export interface PartitionSplitDialogProps {
  code: string;
  homeCeiling: number;
  groups: readonly PartitionSplitGroup[];
  onKeep: () => void;
  onSplit: () => void;
}

export function PartitionSplitDialog({ code, homeCeiling, groups, onKeep, onSplit }: PartitionSplitDialogProps) {
  const keepRef = useRef<HTMLButtonElement | null>(null);
  // Puts the focus on "Keep as one" when the dialog mounts, so pressing Enter straight away takes
  // the choice that splits nothing. Dismissing the shell also calls onKeep.
  useEffect(() => keepRef.current?.focus(), []);
  const home = homeCeiling.toFixed(2);
  // Two decimals for every height, so ceilings of 2.7 and 3 read "2.70 m, 3.00 m".
  const list = groups.map((g) => `${g.ceiling.toFixed(2)} m`).join(', ');
  // Groups without a reuseTypeId need a new finish; the rest go to one that already exists. Three
  // groups of which one has an id to reuse give 2, and the text says "2 new finishes".
  const fresh = groups.filter((g) => g.reuseTypeId === null || g.reuseTypeId === undefined).length;
  return (
    <ModalShell
      level={1300}
      onDismiss={onKeep}
      labelledBy="partition-split-title"
      backdropStyle={{ background: 'rgba(0,0,0,0.55)', backdropFilter: 'blur(2px)' }}
      cardStyle={{ width: 440, maxWidth: '90vw', padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <h2 id="partition-split-title" style={{ margin: 0, fontSize: 16 }}>{`${code} runs through different ceiling heights`}</h2>
      <p style={{ margin: 0, fontSize: 13 }}>
        You drew <b>{code}</b>
        {` across zones with different ceilings. On Automatic height, one finish can only describe one height - here it would have to pick between ${home} m and ${list}.`}
      </p>
      <p style={{ margin: 0, fontSize: 13 }}>
        {`Split it into separate finishes, one per height? ${code} keeps the ${home} m run; the ${groups.length === 1 ? 'other zone' : 'other zones'} move to ${fresh === 1 ? 'a new finish' : `${fresh} new finishes`} of the same spec, each showing its own height. Or keep it as one finish and set its height by hand.`}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button ref={keepRef} type="button" className="varnoke-btn" onClick={onKeep}>Keep as one</button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={onSplit}>Split by height</button>
      </div>
    </ModalShell>
  );
}

/** The split the canvas holds, if any: "Split by height" closes the dialog and runs the split. */
export function OfferedPartitionSplit() {
  // Subscribes to the offer alone, so the dialog appears when a split is offered and disappears
  // when the offer becomes null.
  const offer = usePartitionSplitStore((s) => s.offer);
  // The effect does nothing on mount; its cleanup withdraws the offer on unmount, so an unanswered
  // one doesn't show up again when the component is next mounted.
  useEffect(() => () => offerPartitionSplit(null), []);
  if (!offer) return null;
  return (
    <PartitionSplitDialog
      code={String(offer.parent.code ?? '')}
      homeCeiling={offer.plan.homeCeiling}
      groups={offer.plan.groups}
      onKeep={() => offerPartitionSplit(null)}
      onSplit={() => {
        // The offer is withdrawn before the split starts, so the dialog needn't wait for it. The
        // offer constant captured by this render still holds the plan, which is why it can be
        // passed on after the store has been cleared.
        offerPartitionSplit(null);
        void runPartitionSplit(offer);
      }}
    />
  );
}
