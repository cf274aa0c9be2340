// The drawings sidebar's sorting row: the Extract Title Block button at rest, the progress row
// while drawings are processed, and the banner of the last run's failures with Retry.
import { Tooltip } from '../shared/Tooltip';
import { SparkleIcon } from '../shared/icons';
import { isAiInfraEnabled } from '../../stores/aiLedger';
import { useUiStore } from '../../stores/uiStore';
import { useTitleBlockSorting, type SortingPipeline } from '../../hooks/useTitleBlockSorting';
import {
  extractButtonTooltip,
  failureBannerText,
  failureLines,
  progressTitle,
  type ProgressFigures,
  type SortingFailure,
} from '../../utils/titleBlockSorting';

const TOOLTIP_DELAY_MS = 200;
/**
 * Shared by the button and the progress row, which replace each other, so the sidebar doesn't jump
 * when a run starts or ends.
 */
const ROW_HEIGHT = 28;

/** Title-block AI: the AI build, the integration and the title-block feature all on. */
export function useTitleblockAiOn(): boolean {
  // Both switches are read through hooks before the combined test. Moving the hooks into the &&
  // chain would skip some of them when an earlier part is false, which breaks React's hook order.
  const integration = useUiStore((s) => s.aiIntegrationEnabled);
  const feature = useUiStore((s) => s.aiFeatureTitleblockEnabled);
  return isAiInfraEnabled() && integration && feature;
}

/**
 * Both counts are needed: the tooltip receives them separately, and either one at zero turns the
 * button off.
 */
export interface ExtractTitleBlockButtonProps {
  aiOn: boolean;
  drawingCount: number;
  unsortedCount: number;
  onClick: () => void;
}

/**
 * The AI flag changes the colour, weight, icon and tooltip, but not the click: the same onClick
 * runs with AI on or off.
 */
export function ExtractTitleBlockButton({ aiOn, drawingCount, unsortedCount, onClick }: ExtractTitleBlockButtonProps) {
  // With 5 drawings and 2 unsorted the button works; with 5 and 0 it is disabled, as it is for an
  // empty project.
  const disabled = drawingCount === 0 || unsortedCount === 0;
  return (
    <Tooltip label={extractButtonTooltip({ aiOn, drawingCount, unsortedCount })} delay={TOOLTIP_DELAY_MS} block>
      <button
        type="button"
        className="varnoke-btn varnoke-extract-btn"
        data-help="sidebar.pdfs.extract-sort"
        disabled={disabled}
        onClick={disabled ? undefined : onClick}
        style={{
          width: '100%',
          height: ROW_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          fontSize: 12,
          color: aiOn ? 'var(--warning)' : undefined,
          fontWeight: aiOn ? 600 : undefined,
          opacity: disabled ? 0.45 : 1,
          cursor: disabled ? 'not-allowed' : 'pointer',
          // A disabled button takes no pointer events; its wrapper then shows the tooltip.
          pointerEvents: disabled ? 'none' : undefined,
        }}
      >
        {aiOn && <SparkleIcon size={12} />}
        Extract Title Block
      </button>
    </Tooltip>
  );
}

/**
 * Shows figures computed by the caller and works out nothing itself. The polite live region lets a
 * screen reader announce progress without cutting off other speech.
 */
export function TitleBlockProgressRow({ figures, aiOn }: { figures: ProgressFigures; aiOn: boolean }) {
  // The percentage goes straight into the CSS width of the thin bar, so 25 fills a quarter of the
  // row. It is expected on a scale of 0 to 100, not 0 to 1.
  const { current, total, percent } = figures;
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={`Processing ${current} of ${total}`}
      title={progressTitle(total, aiOn)}
      style={{
        position: 'relative',
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontSize: 12,
        border: '1px solid var(--border)',
        borderRadius: 4,
        overflow: 'hidden',
      }}
    >
      {aiOn && (
        <span className="varnoke-ai-pulse" style={{ color: 'var(--warning)', display: 'inline-flex' }}>
          <SparkleIcon size={12} />
        </span>
      )}
      <span>{`${current} of ${total}`}</span>
      <span
        data-progress-fill=""
        style={{ position: 'absolute', left: 0, bottom: 0, height: 3, width: `${percent}%`, background: 'var(--warning)', transition: 'width 0.25s ease' }}
      />
    </div>
  );
}

/**
 * The banner doesn't check for an empty list; the row below mounts it only when there is at least
 * one failure.
 */
export interface ExtractFailureBannerProps {
  failures: SortingFailure[];
  onRetry: () => void;
  onDismiss: () => void;
}

/**
 * Keeps the visible text short by passing only the number of failures to the wording helper, while
 * the tooltip holds the separate lines joined by line breaks. Retry and dismiss are handed to the
 * caller, which owns the list, so the banner disappears only when its parent stops rendering it.
 */
export function ExtractFailureBanner({ failures, onRetry, onDismiss }: ExtractFailureBannerProps) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 6,
        marginTop: 6,
        padding: '4px 8px',
        fontSize: 12,
        color: 'var(--danger)',
        background: 'var(--danger-dim)',
        border: '1px solid var(--danger-border)',
        borderRadius: 4,
      }}
    >
      {/* The text takes the banner's first line so the buttons stay inside a narrow sidebar. */}
      <Tooltip label={failureLines(failures).join('\n')} delay={TOOLTIP_DELAY_MS} block>
        <span style={{ flex: 1, minWidth: 0 }}>{failureBannerText(failures.length)}</span>
      </Tooltip>
      <button type="button" className="varnoke-btn" onClick={onRetry} style={{ fontSize: 11, marginLeft: 'auto' }}>
        Retry
      </button>
      <button type="button" className="varnoke-icon-btn" aria-label="Dismiss failure banner" onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}

/** The whole row, over the post-import pipeline. */
export function TitleBlockSortingRow({ postImport }: { postImport: SortingPipeline }) {
  // Affects appearance and tooltips only; the sorting hook on the next line isn't given this flag.
  const aiOn = useTitleblockAiOn();
  // This hook is the single source for the row: busy chooses between the progress row and the
  // button, and the lengths of its lists give the counts. The failure banner is held back while a
  // run is busy, so a retry takes the old banner away until that run ends.
  const sorting = useTitleBlockSorting(postImport);
  return (
    <div data-varnoke-sorting-row="">
      {sorting.busy ? (
        <TitleBlockProgressRow figures={sorting.figures} aiOn={aiOn} />
      ) : (
        <ExtractTitleBlockButton aiOn={aiOn} drawingCount={sorting.drawings.length} unsortedCount={sorting.unsorted.length} onClick={sorting.start} />
      )}
      {!sorting.busy && sorting.failures.length > 0 && <ExtractFailureBanner failures={sorting.failures} onRetry={sorting.retry} onDismiss={sorting.dismiss} />}
    </div>
  );
}
