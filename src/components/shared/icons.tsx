// The interface's line icons. Every icon draws in the current text colour, so the element
// around it sets its colour.
import type { CSSProperties, SVGProps } from 'react';

type SvgProps = SVGProps<SVGSVGElement>;

/**
 * Every icon built from the shared records points at this one object, so it is frozen: a write
 * through one icon would restyle the others. Block display removes the baseline gap under an
 * inline svg, and the zero shrink keeps an icon at its full size in a tight flex row.
 */
const BASE_STYLE: CSSProperties = Object.freeze({ display: 'block', flexShrink: 0 }) as CSSProperties;

/**
 * The line width is in viewBox units, so it scales with the icon: 1.09 × 16 / 13 is about 1.34 px
 * at the default size.
 */
const SHARED_13: SvgProps = Object.freeze({
  viewBox: '0 0 13 13',
  width: 16,
  height: 16,
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.09,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  style: BASE_STYLE,
}) as SvgProps;

/** Properties of a 13-unit icon; the default size shares one record. */
export function iconSvgProps(size?: number): SvgProps {
  // Undefined and 0 both fall back to the 16 px default. The record returned here is frozen and
  // shared, so callers spread it and put their overrides after the spread.
  if (!size || size === 16) return SHARED_13;
  // Only the outer record is copied; the nested style is still the shared frozen one. The line
  // thickens with the size, for example to about 2.35 px at 28 px.
  return { ...SHARED_13, width: size, height: size };
}

/** Properties of a 24-unit icon at the same line weight. */
export function iconSvgProps24(size?: number): SvgProps {
  // The overrides must follow the spread to win. At 16 px a width of 2 in a 24-unit box gives 2 ×
  // 16 / 24, about 1.33 px, which matches the 1.34 px of the 13-unit icons.
  return { ...iconSvgProps(size), viewBox: '0 0 24 24', strokeWidth: 2 };
}

/**
 * Large icons use a finer relative line: 1.5 × 28 / 24 is 1.75 px, where a width of 2 would give
 * 2.33 px.
 */
const SHARED_28: SvgProps = Object.freeze({
  ...SHARED_13,
  viewBox: '0 0 24 24',
  width: 28,
  height: 28,
  strokeWidth: 1.5,
}) as SvgProps;

/**
 * Takes no size and hands out the same frozen record on each call, so its users are fixed at 28
 * px.
 */
export function iconSvgProps28(): SvgProps {
  return SHARED_28;
}

interface SizeProps {
  size?: number;
}

/**
 * The pointer is a solid shape with its stroke turned off; the inherited outline would fatten it
 * and blunt its tip.
 */
export function SelectToolIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M3 1.5 L3 11 L5.4 8.7 L7.1 12 L8.6 11.3 L6.9 8.1 L10.1 8 Z" fill="currentColor" stroke="none" />
    </svg>
  );
}

/**
 * Four fingers stand side by side, each closed by a half circle of radius 0.8 that spans 1.6
 * units: 4 to 5.6, 5.6 to 7.2, 7.2 to 8.8 and 8.8 to 10.4. Each finger starts where the last one
 * ended, so changing one width means moving those after it.
 */
export function HandIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M4 7 V3 a0.8 0.8 0 0 1 1.6 0 V6.5 M5.6 6 V2.2 a0.8 0.8 0 0 1 1.6 0 V6 M7.2 6 V2.8 a0.8 0.8 0 0 1 1.6 0 V6.5 M8.8 6.5 V4 a0.8 0.8 0 0 1 1.6 0 V8 c0 2.2 -1.5 3.8 -3.6 3.8 c-1.5 0 -2.4 -0.7 -3.2 -1.9 L2.3 7.8 a0.8 0.8 0 0 1 1.3 -0.9 L4 7.5" />
    </svg>
  );
}

export function MeasureToolIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <rect x="1" y="3" width="7" height="7" rx="2" />
      <circle cx="4.5" cy="6.5" r="1" fill="currentColor" />
      <path d="M8 8.5 H12 V6.5 M10 8.5 V7.3 M11 8.5 V7.6" />
    </svg>
  );
}

/**
 * Each 4-unit handle is centred on a corner of the square: the first runs from 3 to 7 around the
 * corner at 5.
 */
export function AreaToolIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps24(size)}>
      <rect x="5" y="5" width="14" height="14" />
      <rect x="3" y="3" width="4" height="4" rx="1" />
      <rect x="17" y="3" width="4" height="4" rx="1" />
      <rect x="3" y="17" width="4" height="4" rx="1" />
      <rect x="17" y="17" width="4" height="4" rx="1" />
    </svg>
  );
}

/**
 * Two lines split the 16-unit height into three near-equal courses. The upright joints sit at 12
 * in the outer courses and at 8 and 16 in the middle one, which gives the brick bond.
 */
export function WallToolIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps24(size)}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 9.3 H21 M3 14.7 H21 M12 4 V9.3 M8 9.3 V14.7 M16 9.3 V14.7 M12 14.7 V20" />
    </svg>
  );
}

/**
 * The line stops just outside the end rings: its end is 1.5 units away on both axes, about 2.12
 * from a centre whose ring has radius 2. Moving a ring means moving that end too.
 */
export function LineToolIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps24(size)}>
      <path d="M6.5 17.5 L17.5 6.5" />
      <circle cx="5" cy="19" r="2" />
      <circle cx="19" cy="5" r="2" />
    </svg>
  );
}

export function CountToolIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps24(size)}>
      <circle cx="12" cy="12" r="4" />
    </svg>
  );
}

export function CutoutToolIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps24(size)}>
      <rect x="3" y="3" width="18" height="18" rx="1" />
      <rect x="8" y="8" width="8" height="8" strokeDasharray="2 2" />
    </svg>
  );
}

/**
 * SVG paints in document order, so the solid tab must come after the dashed outline to cover part
 * of its top edge.
 */
export function ZoneIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M2 3.5 L11 2.5 L11.5 10.5 L1.5 11 Z" strokeDasharray="1.5 1.2" />
      <rect x="1" y="1" width="4" height="2.4" rx="0.5" fill="currentColor" stroke="none" />
    </svg>
  );
}

export function ScaleIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M1.5 6.5 H11.5 M3.5 4.5 L1.5 6.5 L3.5 8.5 M9.5 4.5 L11.5 6.5 L9.5 8.5" />
    </svg>
  );
}

export function SaveIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M2 1.5 H9.5 L11.5 3.5 V11.5 H2 Z" />
      <path d="M4 1.5 V4.5 H8.5 V1.5 M4 11.5 V7.5 H9 V11.5" />
    </svg>
  );
}

export function UndoIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M4 2.5 L1.5 5 L4 7.5 M1.5 5 H8 a3 3 0 0 1 0 6 H6" />
    </svg>
  );
}

/**
 * Mirror image of the undo arrow: each x becomes 13 − x, so 1.5 turns into 11.5, and the arc's
 * sweep flag flips from 1 to 0. Change both icons together.
 */
export function RedoIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M9 2.5 L11.5 5 L9 7.5 M11.5 5 H5 a3 3 0 0 0 0 6 H7" />
    </svg>
  );
}

/** Eight teeth around the centre of a 13-unit box; mitred or round corners. */
function gearPath(): string {
  const c = 6.5;
  // A tooth tip ends 1.1 units from the edge of the box, which leaves room for the half of the
  // stroke that falls outside the path.
  const outer = 5.4;
  const inner = 4.1;
  const parts: string[] = [];
  for (let i = 0; i < 8; i++) {
    // Teeth are one eighth of a turn apart, about 0.785 rad, and the first points right, at angle
    // 0.
    const a = (i * Math.PI) / 4;
    const w = 0.26;
    // The four corners run in rising angle: root, tip, tip, root. The roots lie 0.37 rad either
    // side of the tooth's middle, just under half the spacing, so a short flat of about 0.045 rad
    // remains before the next tooth. Another order would make the outline cross itself.
    const pts = [
      [inner, a - 0.39 + 0.02],
      [outer, a - w],
      [outer, a + w],
      [inner, a + 0.39 - 0.02],
    ];
    for (const [r, t] of pts) {
      // Only the very first point moves the pen; the other 31 draw lines. With i = 0 the path
      // begins "M10.32 5.02 L11.72 5.11".
      parts.push(`${parts.length === 0 ? 'M' : 'L'}${(c + r * Math.cos(t)).toFixed(2)} ${(c + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return `${parts.join(' ')} Z`;
}
/**
 * Worked out once when the module loads and shared by both gear icons, so rendering does no
 * trigonometry.
 */
const GEAR_D = gearPath();

/**
 * The mitred join follows the spread, so it replaces the shared round join and keeps the teeth
 * sharp.
 */
export function GearIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)} strokeLinejoin="miter">
      <path d={GEAR_D} />
      <circle cx="6.5" cy="6.5" r="1.8" />
    </svg>
  );
}

/**
 * Fixed at 28 px. The inherited width would come to about 2.35 px at this size and crowd the
 * teeth; 0.57 × 28 / 13 gives about 1.23 px.
 */
export function SettingsIcon() {
  return (
    <svg {...iconSvgProps(28)} strokeWidth={0.57}>
      <path d={GEAR_D} />
      <circle cx="6.5" cy="6.5" r="1.6" />
    </svg>
  );
}

export function ZoomInIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <circle cx="5.5" cy="5.5" r="4" />
      <path d="M8.5 8.5 L11.8 11.8 M3.8 5.5 H7.2 M5.5 3.8 V7.2" />
    </svg>
  );
}

/**
 * Shares its lens and handle with the zoom-in icon and lacks only the upright bar, so edit both
 * together to keep the pair aligned.
 */
export function ZoomOutIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <circle cx="5.5" cy="5.5" r="4" />
      <path d="M8.5 8.5 L11.8 11.8 M3.8 5.5 H7.2" />
    </svg>
  );
}

export function ChevronLeftIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M8 2.5 L4 6.5 L8 10.5" />
    </svg>
  );
}

export function ChevronRightIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M5 2.5 L9 6.5 L5 10.5" />
    </svg>
  );
}

/**
 * Both strings are path data in the 24-unit box. The divider marks which edge the panel is on, and
 * the chevron gives the direction of travel.
 */
function PanelFrame({ size, divider, chevron }: SizeProps & { divider: string; chevron: string }) {
  return (
    <svg {...iconSvgProps24(size)}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <path d={divider} />
      <path d={chevron} />
    </svg>
  );
}

/**
 * In the six icons below, a collapse chevron points towards the panel's edge and an expand chevron
 * away from it. Here the tip at x = 12 lies left of its ends at 15, towards the divider at x = 8.
 */
export const CollapseLeftPanelIcon = ({ size }: SizeProps) => (
  <PanelFrame size={size} divider="M8 4 V20" chevron="M15 9 L12 12 L15 15" />
);
export const ExpandLeftPanelIcon = ({ size }: SizeProps) => (
  <PanelFrame size={size} divider="M8 4 V20" chevron="M12 9 L15 12 L12 15" />
);
export const CollapseRightPanelIcon = ({ size }: SizeProps) => (
  <PanelFrame size={size} divider="M16 4 V20" chevron="M9 9 L12 12 L9 15" />
);
export const ExpandRightPanelIcon = ({ size }: SizeProps) => (
  <PanelFrame size={size} divider="M16 4 V20" chevron="M12 9 L9 12 L12 15" />
);
/**
 * SVG's y axis grows downwards, so the tip at y = 11 below ends at y = 8 points down, to the
 * bottom panel.
 */
export const CollapseBottomPanelIcon = ({ size }: SizeProps) => (
  <PanelFrame size={size} divider="M3 15 H21" chevron="M9 8 L12 11 L15 8" />
);
export const ExpandBottomPanelIcon = ({ size }: SizeProps) => (
  <PanelFrame size={size} divider="M3 15 H21" chevron="M9 11 L12 8 L15 11" />
);

/**
 * Fill and stroke share the text colour, so the stroke only enlarges the triangle and rounds its
 * corners.
 */
export function CaretUpIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps24(size)} strokeWidth={1.6}>
      <path d="M6 15 L12 8.5 L18 15 Z" fill="currentColor" />
    </svg>
  );
}

export function CaretDownIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps24(size)} strokeWidth={1.6}>
      <path d="M6 9 L12 15.5 L18 9 Z" fill="currentColor" />
    </svg>
  );
}

export function HomeIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M1.5 6.5 L6.5 2 L11.5 6.5 M3 5.3 V11.5 H10 V5.3 M5.5 11.5 V8 H7.5 V11.5" />
    </svg>
  );
}

/**
 * The dot has no stroke: the shared line would add about 0.55 to its 0.6 radius and nearly double
 * it.
 */
export function HelpIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <circle cx="6.5" cy="6.5" r="5.2" />
      <path d="M5 5 a1.6 1.6 0 1 1 2.3 1.4 c-0.5 0.3 -0.8 0.6 -0.8 1.2" />
      <circle cx="6.5" cy="9.6" r="0.6" fill="currentColor" stroke="none" />
    </svg>
  );
}

export function CheckIcon() {
  return (
    <svg {...iconSvgProps()}>
      <path d="M2.5 6.8 L5.2 9.5 L10.5 3.5" />
    </svg>
  );
}

export function PencilIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)}>
      <path d="M2 11 L2.6 8.6 L9 2.2 L10.8 4 L4.4 10.4 Z M7.8 3.4 L9.6 5.2" />
    </svg>
  );
}

/** A closed folder, for file lists. */
export function FolderIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)} aria-hidden="true">
      <path d="M1.5 10.5 V3 A0.8 0.8 0 0 1 2.3 2.2 H5 L6.2 3.4 H10.7 A0.8 0.8 0 0 1 11.5 4.2 V10.5 A0.8 0.8 0 0 1 10.7 11.3 H2.3 A0.8 0.8 0 0 1 1.5 10.5 Z" />
    </svg>
  );
}

/** A page with a folded corner, for file lists. */
export function FileIcon({ size }: SizeProps) {
  return (
    <svg {...iconSvgProps(size)} aria-hidden="true">
      <path d="M7.5 1.5 H3.3 A0.8 0.8 0 0 0 2.5 2.3 V10.7 A0.8 0.8 0 0 0 3.3 11.5 H9.7 A0.8 0.8 0 0 0 10.5 10.7 V4.5 Z M7.5 1.5 V4.5 H10.5" />
    </svg>
  );
}

export function NewFileIcon() {
  return (
    <svg {...iconSvgProps28()}>
      <path d="M14 3 H6.5 A1.5 1.5 0 0 0 5 4.5 V19.5 A1.5 1.5 0 0 0 6.5 21 H17.5 A1.5 1.5 0 0 0 19 19.5 V8 Z" />
      <path d="M14 3 V8 H19 M12 11 V17 M9 14 H15" />
    </svg>
  );
}

export function OpenFolderIcon() {
  return (
    <svg {...iconSvgProps28()}>
      <path d="M3 18.5 V6 A1.5 1.5 0 0 1 4.5 4.5 H9 L11 6.5 H17.5 A1.5 1.5 0 0 1 19 8 V10" />
      <path d="M3 18.5 L6 11.2 A1.5 1.5 0 0 1 7.4 10.2 H20.5 A1 1 0 0 1 21.4 11.6 L18.6 18.6 A1.5 1.5 0 0 1 17.2 19.5 H4 A1 1 0 0 1 3 18.5 Z" />
    </svg>
  );
}

/**
 * The default value covers only undefined; the fallback in the spread also turns 0 into 16.
 */
export function WarningIcon({ size = 16 }: SizeProps) {
  return (
    <svg {...iconSvgProps(size || 16)} aria-hidden="true">
      <path d="M6.5 1.5 L12 11.5 H1 Z" />
      <path d="M6.5 5 V8" />
      <circle cx="6.5" cy="9.8" r="0.6" fill="currentColor" stroke="none" />
    </svg>
  );
}

/**
 * Stands apart from the shared records: it is filled, uses a 16-unit box, and is inline with
 * middle alignment so that it can sit within a line of text.
 */
export function SparkleIcon({ size = 12 }: SizeProps) {
  const px = size || 12;
  return (
    <svg
      viewBox="0 0 16 16"
      width={px}
      height={px}
      fill="currentColor"
      stroke="none"
      aria-hidden="true"
      style={{ display: 'inline-block', verticalAlign: 'middle', flexShrink: 0 }}
    >
      <path d="M10 1 C10.4 4 11.6 5.3 15 5.8 C11.6 6.3 10.4 7.6 10 10.6 C9.6 7.6 8.4 6.3 5 5.8 C8.4 5.3 9.6 4 10 1 Z" />
      <path d="M4 8.5 C4.2 10.2 4.9 10.9 7 11.2 C4.9 11.5 4.2 12.2 4 14 C3.8 12.2 3.1 11.5 1 11.2 C3.1 10.9 3.8 10.2 4 8.5 Z" />
    </svg>
  );
}

/** The select menu's indicator: a small caret, turned over while the list is open. */
export function DropdownChevron({ open }: { open?: boolean }) {
  // The span is inline-flex because CSS transforms have no effect on a plain inline box. Turning
  // one caret, instead of swapping two icons, is what lets the change animate.
  return (
    <span style={{ display: 'inline-flex', transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 0.15s' }}>
      <CaretDownIcon size={12} />
    </span>
  );
}
