// One drawing in the sidebar: its first page fitted in a 1.41 : 1 box, its list name under it,
// the AI sparkle and the "NTS" badge over it.
import { usePdfThumbnail } from '../../hooks/usePdfThumbnail';
import type { ProjectPdfRecord } from '../../types/project';
import { drawingDisplayName, drawingLongName, hasTitleblockName } from '../../utils/drawingList';
import { SparkleIcon, WarningIcon } from '../shared/icons';
import { Tooltip } from '../shared/Tooltip';

/**
 * Draws one selectable drawing tile and reports clicks, context menus and hovering to its parent.
 * It keeps no selection or hover state of its own; the parent passes both back in as props. The
 * picture comes from the thumbnail hook, and a missing file takes precedence over it with a
 * warning icon. The badges are decided separately from the picture, so they can appear over any of
 * its three forms.
 */
export interface DrawingThumbnailTileProps {
  pdf: ProjectPdfRecord;
  dbPath: string | null;
  current: boolean;
  hovered: boolean;
  /**
   * Handed to the thumbnail hook together with the record and the database path; the tile's own
   * markup does not depend on it.
   */
  visible: boolean;
  aiOn: boolean;
  /**
   * True while the title block is being read: it changes the tooltip and makes the sparkle pulse.
   */
  processing: boolean;
  onClick: () => void;
  /**
   * Receives viewport coordinates, as clientX and clientY give them.
   */
  onContextMenu: (x: number, y: number) => void;
  onHover: (hovered: boolean) => void;
}

/**
 * The strict comparison treats an absent flag as a file that is present.
 */
const isMissing = (pdf: ProjectPdfRecord) => pdf.pdf_missing === true;

/**
 * A missing file wins over the other texts. Otherwise the base text is the reading notice or the
 * long name, and the scale note is appended to either: a long name "Plan A" with no_scale set
 * gives "Plan A - no scale, count only".
 */
export function tileTooltip(pdf: ProjectPdfRecord, processing: boolean): string {
  if (isMissing(pdf)) return "Original file can't be read. Click to locate or remove it.";
  const base = processing ? 'Reading title block with AI...' : drawingLongName(pdf);
  return pdf.no_scale ? `${base} - no scale, count only` : base;
}

export function DrawingThumbnailTile({ pdf, dbPath, current, hovered, visible, aiOn, processing, onClick, onContextMenu, onHover }: DrawingThumbnailTileProps) {
  // The hook is called even for a missing file, because hooks may not be skipped between renders.
  // Its result is simply not used in that case.
  const thumb = usePdfThumbnail(pdf, dbPath, visible);
  const missing = isMissing(pdf);
  // With AI off there is no sparkle, even for a drawing that already has a title block name. With
  // AI on it shows during the reading and stays afterwards if a name was found.
  const sparkle = aiOn && (processing || hasTitleblockName(pdf));
  return (
    <Tooltip label={tileTooltip(pdf, processing)} block>
      <div
        role="option"
        aria-selected={current}
        data-pdf-id={pdf.id}
        data-testid="drawing-tile"
        onClick={onClick}
        onContextMenu={(e) => {
          // Suppresses the browser's own context menu, which would otherwise open along with the
          // parent's.
          e.preventDefault();
          onContextMenu(e.clientX, e.clientY);
        }}
        onMouseEnter={() => onHover(true)}
        onMouseLeave={() => onHover(false)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: 4,
          borderRadius: 6,
          cursor: 'pointer',
          background: current ? 'var(--accent)' : hovered ? 'var(--hover, rgba(127,127,127,0.15))' : 'transparent',
        }}
      >
        <div
          style={{
            position: 'relative',
            width: '100%',
            aspectRatio: '1.41 / 1',
            background: '#fff',
            borderRadius: 4,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: current ? '0 0 0 2px var(--accent)' : '0 0 0 1px var(--border)',
          }}
        >
          {missing ? (
            <span style={{ color: 'var(--danger, #d33)' }} data-testid="tile-missing">
              <WarningIcon size={16} />
            </span>
          ) : thumb.url ? (
            <img src={thumb.url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          ) : (
            <div style={{ width: '100%', height: '100%', background: '#f1f1f1' }} />
          )}
          {sparkle ? (
            <span
              data-testid="tile-sparkle"
              className={processing ? 'varnoke-ai-pulse' : undefined}
              style={{ position: 'absolute', top: 3, left: 3, padding: '1px 3px', borderRadius: 4, background: 'rgba(0,0,0,0.55)', color: '#fff', lineHeight: 0 }}
            >
              <SparkleIcon size={11} />
            </span>
          ) : null}
          {pdf.no_scale ? (
            <span
              data-testid="tile-nts"
              style={{ position: 'absolute', top: 3, right: 3, padding: '0 4px', borderRadius: 4, background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 9, fontWeight: 700 }}
            >
              NTS
            </span>
          ) : null}
        </div>
        <div
          style={{
            marginTop: 4,
            fontSize: 11,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontWeight: current ? 700 : 400,
            color: current ? 'var(--bg-deep)' : undefined,
          }}
        >
          {drawingDisplayName(pdf)}
        </div>
      </div>
    </Tooltip>
  );
}
