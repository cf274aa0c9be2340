// The measuring readout over the canvas's bottom-left corner: read-only, takes no pointer events.
import { useUiStore } from '../../stores/uiStore';
import { buildHudRows, type HudInput } from '../../utils/measurementHud';

/** What the canvas hands the readout; the selection and the preference come from uiStore. */
export type MeasurementHudProps = Omit<HudInput, 'enabled' | 'selectedMeasurementId' | 'selectedMeasurementIds'> & {
  /**
   * Distance in CSS pixels from the left edge of the positioned ancestor. It falls back to 10
   * through ??, so an explicit 0 puts the box flush with the edge.
   */
  anchorLeft?: number;
  anchorBottom?: number;
};

/**
 * Reads each store field through its own selector, so a change elsewhere in the store does not
 * render the readout again. It keeps no state of its own: buildHudRows decides which rows exist
 * and which are primary, and the markup below only styles them.
 */
export function MeasurementHud(props: MeasurementHudProps) {
  const enabled = useUiStore((s) => s.showMeasurementHud);
  const selectedMeasurementId = useUiStore((s) => s.selectedMeasurementId);
  const selectedMeasurementIds = useUiStore((s) => s.selectedMeasurementIds);
  // The store values come after the spread, so they win over a prop of the same name that slips
  // past the type.
  const rows = buildHudRows({ ...props, enabled, selectedMeasurementId, selectedMeasurementIds });
  // No rows means no element at all. An empty array would pass this test and draw an empty box, so
  // hiding relies on a null result.
  if (!rows) return null;
  return (
    <div
      className="measurement-hud"
      data-testid="measurement-hud"
      style={{
        position: 'absolute',
        left: props.anchorLeft ?? 10,
        bottom: props.anchorBottom ?? 10,
        zIndex: 5,
        minWidth: 130,
        padding: '6px 8px',
        background: 'rgba(15, 23, 42, 0.82)',
        border: '1px solid rgba(59, 130, 246, 0.6)',
        borderRadius: 6,
        color: '#e2e8f0',
        font: '10px ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
        fontVariantNumeric: 'tabular-nums',
        pointerEvents: 'none',
      }}
    >
      {rows.map((row, i) => (
        <div
          key={`${row.label}-${i}`}
          data-primary={row.primary ? 'true' : undefined}
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            gap: 12,
            padding: row.primary ? '2px 4px' : '1px 4px',
            margin: row.primary ? '1px 0' : 0,
            background: row.primary ? 'rgba(59, 130, 246, 0.18)' : undefined,
            border: row.primary ? '1px solid rgba(59, 130, 246, 0.7)' : '1px solid transparent',
            borderRadius: 3,
          }}
        >
          <span style={row.primary ? { textTransform: 'uppercase', fontWeight: 700 } : undefined}>{row.label}</span>
          <span style={row.primary ? { fontSize: 12, fontWeight: 700 } : undefined}>{row.value}</span>
        </div>
      ))}
    </div>
  );
}
