// The Export Project button at the foot of the right dock: opens the Export Project dialog, runs
// the export when the workspace raises its token, and shows the outcome and its warning cards.
import { useEffect, useRef, useState } from 'react';
import { listProjectDrawings } from '../../drawings/drawingFiles';
import { exportCompleteProject } from '../../project/exports';
import { backUpProject } from '../../project/projectFiles';
import { SYMBOL_EXPORT_FORM } from '../../config/symbols';
import { useProjectStore } from '../../stores/projectStore';
import { useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import type { ProjectPdfRecord, ProjectRecord } from '../../types/project';
import { identityOf } from '../../utils/exportIdentity';
import { ModalShell } from '../shared/ModalShell';
import { Notice } from '../shared/Notice';
import { ExportCards } from './ExportCards';
import {
  EXPORT_RUNNING,
  doneLabel,
  playExportChime,
  plural,
  runCompleteProjectExport,
  type ExportProblem,
  type ExportStop,
  type SkippedEntry,
  type UnpricedItem,
} from '../../utils/exportRun';

export interface ExportProjectButtonProps {
  collapsed?: boolean;
  project: ProjectRecord | null;
  projectPdfs: ProjectPdfRecord[];
  setProjectPdfs: (list: ProjectPdfRecord[]) => void;
  isTemporary: boolean;
  /**
   * A start signal, not a count to display: a changed, non-zero value starts one export.
   */
  pendingExportToken: number;
  onOpenExportSettings: () => void;
  onSaveProject: () => void;
}

/**
 * Drawn in currentColor, so the arrow follows the text colour of the button around it.
 */
export function ExportArrowIcon({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M2.5 8 H11.5" />
      <path d="M7.5 3.75 L12 8 L7.5 12.25" />
    </svg>
  );
}

/**
 * A click on the button doesn't export by itself. It opens the settings, and the run starts later
 * when the parent changes pendingExportToken. The results are kept here as state, which feeds the
 * button's face, the error notice and the warning cards.
 */
export function ExportProjectButton(props: ExportProjectButtonProps) {
  const { collapsed = false, project, projectPdfs, setProjectPdfs, isTemporary, pendingExportToken, onOpenExportSettings, onSaveProject } = props;
  const [running, setRunning] = useState(false);
  // Null means there is no finished export to show. Zero is a real count, so tests must compare
  // with null and not rely on truthiness.
  const [fileCount, setFileCount] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [unpriced, setUnpriced] = useState<UnpricedItem[]>([]);
  const [skipped, setSkipped] = useState<SkippedEntry[]>([]);
  const [problems, setProblems] = useState<ExportProblem[]>([]);
  const [stopped, setStopped] = useState<ExportStop | null>(null);
  const [currency, setCurrency] = useState('GBP');
  const [saveFirst, setSaveFirst] = useState(false);
  // Starts with the token present at mount, so a value left from an earlier request doesn't set
  // off another export when the button is mounted again.
  const lastToken = useRef(pendingExportToken);
  // Checked and set synchronously, so a second call is caught even before the running state has
  // been rendered.
  const runningRef = useRef(false);
  const silentMode = useUiStore((s) => s.silentMode);
  const loadToken = useProjectStore((s) => s.loadToken);

  // Another project: nothing of the last one's export is shown.
  useEffect(() => {
    setFileCount(null);
    setError('');
    setUnpriced([]);
    setSkipped([]);
    setProblems([]);
    setStopped(null);
  }, [loadToken]);
  useEffect(() => {
    // Once the last drawing is gone, the done label and the three list cards no longer describe
    // the project. The effect depends on the length alone, so replacing the list with one of equal
    // size doesn't trigger it.
    if (projectPdfs.length > 0) return;
    setFileCount(null);
    setUnpriced([]);
    setSkipped([]);
    setProblems([]);
  }, [projectPdfs.length]);

  const run = async () => {
    if (runningRef.current) {
      useToastStore.getState().pushToast(EXPORT_RUNNING, { tone: 'info' });
      return;
    }
    runningRef.current = true;
    setError('');
    setFileCount(null);
    setStopped(null);
    setRunning(true);
    try {
      // Read from the store when the run starts, so settings changed just before the export are
      // picked up.
      const stored = useProjectStore.getState().settings.export_settings;
      try {
        // Accepts JSON text or an object that is already parsed. The text {"currency":"EUR"} gives
        // EUR; a missing, empty or non-string currency gives GBP, and text that can't be parsed
        // reaches the same default through the catch.
        const parsed = typeof stored === 'string' ? JSON.parse(stored) : stored;
        setCurrency(typeof parsed?.currency === 'string' && parsed.currency ? parsed.currency : 'GBP');
      } catch {
        setCurrency('GBP');
      }
      // The run gets its side effects as callbacks, so backup, export and drawing reload are
      // supplied here while their order is decided inside runCompleteProjectExport. The identity
      // is read from the UI store at the moment the export callback is called.
      const outcome = await runCompleteProjectExport(project?.id, SYMBOL_EXPORT_FORM, {
        createBackup: (reason) => backUpProject(reason),
        completeProject: (request) => exportCompleteProject({ ...request, identity: identityOf(useUiStore.getState()) }),
        reloadDrawings: async () => {
          // Only an array replaces the list; with another kind of answer the drawings on screen
          // stay as they are.
          const list = await listProjectDrawings(project?.id);
          if (Array.isArray(list)) setProjectPdfs(list);
        },
        warn: (...args) => console.warn(...args),
      });
      // Gives the same message as the local guard. Returning here stores no outcome, and the
      // finally block still releases the button.
      if (outcome.busy) {
        useToastStore.getState().pushToast(EXPORT_RUNNING, { tone: 'info' });
        return;
      }
      // Set before the result check, so an outcome that carries an error but no result still shows
      // its message.
      setError(outcome.error);
      if (!outcome.result) return;
      // A stopped export gets its own card and any problems found, but no file count. The button
      // therefore doesn't claim success, and no chime is played.
      if (outcome.stopped) {
        setStopped(outcome.stopped);
        if (outcome.problems.length) setProblems(outcome.problems);
        return;
      }
      setFileCount(outcome.fileCount);
      if (outcome.unpriced.length) setUnpriced(outcome.unpriced);
      if (outcome.skipped.length) setSkipped(outcome.skipped);
      if (outcome.problems.length) setProblems(outcome.problems);
      if (!silentMode) playExportChime();
    } finally {
      // Runs for the early returns and for exceptions too; otherwise the ref would refuse every
      // later export.
      runningRef.current = false;
      setRunning(false);
    }
  };

  useEffect(() => {
    // Zero stands for no request. If the button mounts with token 3, that 3 is ignored and a
    // change to 4 runs once. The token is recorded before the run, so the same value can't start a
    // second one.
    if (pendingExportToken === 0 || pendingExportToken === lastToken.current) return;
    lastToken.current = pendingExportToken;
    void run();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingExportToken]);

  const noDrawings = projectPdfs.length === 0;
  let label: React.ReactNode;
  let tip: string;
  // Null doubles as the disabled state, so each branch below sets the action and the availability
  // of the button together.
  let onClick: (() => void) | null;
  // The order of the branches matters. A run in progress hides everything else, and a finished
  // count comes before the drawing and save checks, so the result stays readable until it is
  // dismissed.
  if (running) {
    label = (
      <>
        <span aria-hidden="true" style={{ width: 12, height: 12, border: '2px solid currentColor', borderTopColor: 'transparent', borderRadius: '50%', display: 'inline-block', animation: 'spin 0.8s linear infinite' }} />
        {collapsed ? null : ' Exporting…'}
      </>
    );
    tip = 'Export in progress';
    onClick = null;
  } else if (fileCount !== null) {
    label = collapsed ? '✓' : doneLabel(fileCount);
    tip = `Exported ${plural(fileCount, 'file')} - click to dismiss`;
    // The first click after an export only clears the result; the next one takes the normal path
    // again.
    onClick = () => setFileCount(null);
  } else if (noDrawings) {
    label = collapsed ? <ExportArrowIcon size={18} /> : <>Export Project <ExportArrowIcon /></>;
    tip = 'Add a PDF to the project to enable export';
    onClick = null;
  } else if (isTemporary) {
    label = collapsed ? <ExportArrowIcon size={18} /> : <>Export Project <ExportArrowIcon /></>;
    tip = 'Save the project file first to enable export';
    // An unsaved project keeps the button active, so that the click can explain the missing step
    // and offer to save.
    onClick = () => setSaveFirst(true);
  } else {
    label = collapsed ? <ExportArrowIcon size={18} /> : <>Export Project <ExportArrowIcon /></>;
    tip = 'Review export settings, then export every takeoff to disk';
    onClick = onOpenExportSettings;
  }

  return (
    <div data-testid="export-project" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <button
        type="button"
        className="varnoke-btn"
        data-help="action.export"
        data-tip-anchor="menu-export"
        data-testid="export-project-button"
        title={tip}
        disabled={onClick === null}
        onClick={() => {
          // The last error goes away on any click, before the chosen action runs.
          setError('');
          onClick?.();
        }}
        style={{ width: '100%', padding: '9px 12px', fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, opacity: noDrawings && !running && fileCount === null ? 0.45 : 1 }}
      >
        {label}
      </button>
      {error ? (
        <Notice tone="danger" onDismiss={() => setError('')} data-testid="export-error">
          {error}
        </Notice>
      ) : null}
      <ExportCards skipped={skipped} unpriced={unpriced} problems={problems} stopped={stopped} currency={currency} onDismiss={(card) => (card === 'stopped' ? setStopped(null) : card === 'skipped' ? setSkipped([]) : card === 'unpriced' ? setUnpriced([]) : setProblems([]))} />
      {saveFirst ? (
        <ModalShell level={400} onDismiss={() => setSaveFirst(false)} labelledBy="save-first-title" cardStyle={{ width: 420, padding: 20 }} portal>
          <h2 id="save-first-title" style={{ margin: '0 0 8px', fontSize: 16 }}>
            Save the project first
          </h2>
          <p style={{ margin: '0 0 16px', fontSize: 13, lineHeight: 1.5 }}>
            Export Project writes your take-off to the project's folder on disk. This project hasn't been saved yet. Pick a location to continue.
          </p>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <button type="button" className="varnoke-btn" onClick={() => setSaveFirst(false)}>
              Cancel
            </button>
            <button
              type="button"
              className="varnoke-btn varnoke-btn-primary"
              onClick={() => {
                // Closes this prompt before the save flow begins, so the two don't overlap. Saving
                // doesn't lead on to the export; the user clicks the button again afterwards.
                setSaveFirst(false);
                onSaveProject();
              }}
            >
              Save now
            </button>
          </div>
        </ModalShell>
      ) : null}
    </div>
  );
}
