// The six stops of the first-project tour, each pointing at an element's data-tip-anchor.
import type { TipPlacementChoice } from '../utils/tipPlacement';

/**
 * One stop of the tour. The id names the tip itself and the anchor names the element it points at,
 * so the two differ: the tip 'help' points at 'help-fab'. Renaming one does not require renaming
 * the other.
 */
export interface FirstProjectTip {
  id: string;
  anchor: string;
  heading: string;
  body: string;
  placement: TipPlacementChoice;
}

/**
 * The bodies are fixed text that names controls and menu paths, such as Settings > App >
 * Onboarding in the last tip, so a renamed control needs its wording changed here too. The
 * readonly type is checked at compile time and does not freeze the array at run time.
 */
export const FIRST_PROJECT_TIPS: readonly FirstProjectTip[] = [
  { id: 'add-pdf', anchor: 'pdf-add', heading: 'Start with a PDF', body: 'Drop a PDF in or click to browse. You can add several at once.', placement: 'auto' },
  { id: 'set-scale', anchor: 'tool-scale', heading: 'Scale', body: "Varnoke auto-detects the scale on most drawings. If it can't, click the scale tool and pick two points of a known dimension.", placement: 'auto' },
  { id: 'finishes', anchor: 'panel-finishes', heading: 'Finishes', body: 'Click Detect to auto-find finishes from your drawing legends, or pick one to start measuring manually.', placement: 'auto' },
  { id: 'measure', anchor: 'tools-measurement', heading: 'Measure', body: 'Pick a measurement tool - lengths, areas or counts - then click and drag on the drawing.', placement: 'auto' },
  { id: 'export', anchor: 'menu-export', heading: 'Export', body: 'Trade-grouped Excel, annotated PDFs, drawing register - all from here.', placement: 'auto' },
  { id: 'help', anchor: 'help-fab', heading: 'Stuck on anything?', body: 'Click the help button anytime for a searchable guide to every tool. You can replay these tips from Settings > App > Onboarding too.', placement: 'auto' },
];
