// The settings dialog: the open project's details and heights, the interface preferences, and,
// opened locked to its hidden export tab, the Export Project dialog with its live preview.
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { hasWindowTitle, setWindowTitle } from '../../shell/window';
import { listProjectDrawings, readDetectedRotation, readExportOverrides } from '../../drawings/drawingFiles';
import { recalcWallMeasurements } from '../../measurements/measurementRecords';
import { readProjectSettings, updateProject } from '../../project/projectFiles';
import type { ExportSettings } from '../../config/defaultExportSettings';
import { isAiInfraEnabled } from '../../stores/aiLedger';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { useUiStore } from '../../stores/uiStore';
import { AiSettingsTab } from '../ai/AiSettingsTab';
import { useUpdateStore } from '../../stores/updateStore';
import { ModalShell } from '../shared/ModalShell';
import { SparkleIcon } from '../shared/icons';
import { ExportPreview, type PreviewDrawing } from './ExportPreview';
import { ExportTab } from './ExportTab';
import { ProjectTab } from './ProjectTab';
import { AppearanceTab } from './AppearanceTab';
import { CanvasTab } from './CanvasTab';
import { KeyboardTab } from './KeyboardTab';
import { AccountTab } from './AccountTab';
import { AppTab } from './AppTab';
import { DEFAULT_CEILING, DEFAULT_OPENING, SAVE_FAILED, passwordIsSet, saveSettings, workingExportSettings } from '../../utils/settingsRules';

export type SettingsTabId = 'project' | 'appearance' | 'canvas' | 'keyboard' | 'ai' | 'account' | 'app' | 'export';

/**
 * The size picks the card's dimensions. A row with inStrip false gets no button, so its tab is
 * reached only through initialTab or by code that sets the tab.
 */
export interface SettingsTabRow {
  id: SettingsTabId;
  label: string;
  size: 'compact' | 'wide';
  inStrip: boolean;
}

function buildSettingsTabs(aiEnabled: boolean): SettingsTabRow[] {
  const tabs: SettingsTabRow[] = [
    { id: 'project', label: 'Project', size: 'compact', inStrip: true },
    { id: 'appearance', label: 'Appearance', size: 'compact', inStrip: true },
    { id: 'canvas', label: 'Canvas', size: 'compact', inStrip: true },
    { id: 'keyboard', label: 'Keyboard', size: 'compact', inStrip: true },
    { id: 'ai', label: 'AI', size: 'compact', inStrip: true },
    { id: 'account', label: 'Account', size: 'compact', inStrip: true },
    { id: 'app', label: 'App', size: 'compact', inStrip: true },
    { id: 'export', label: 'Export', size: 'wide', inStrip: false },
  ];
  // Leaving the row out removes the button but not the content entry below, which is looked up by
  // id alone.
  return aiEnabled ? tabs : tabs.filter((t) => t.id !== 'ai');
}

/** The tabs, fixed when the interface loads: the AI tab only while the AI build switch is on. */
export const SETTINGS_TABS: readonly SettingsTabRow[] = buildSettingsTabs(isAiInfraEnabled());

/**
 * The content of the tabs that carry no working state of the dialog: each tab's module adds
 * its entry here. A tab without one says "Not available yet".
 */
export const SETTINGS_TAB_CONTENT: Partial<Record<SettingsTabId, (ctx: { onClose: () => void }) => ReactNode>> = {
  ai: () => <AiSettingsTab />,
  appearance: () => <AppearanceTab />,
  canvas: () => <CanvasTab />,
  keyboard: () => <KeyboardTab />,
  account: () => <AccountTab />,
  // The one entry that uses the context, passing onClose on to its tab. Project and export are
  // absent from this map because the dialog builds them itself from its working state.
  app: ({ onClose }) => <AppTab onClose={onClose} />,
};

export interface SettingsDialogProps {
  onClose: () => void;
  /**
   * Any string is accepted: an id that matches no tab opens the compact card with the \"Not
   * available yet\" text.
   */
  initialTab?: string;
  /**
   * The Export button is drawn only when this is given.
   */
  onSaveAndExport?: () => Promise<void>;
  /**
   * Hides the tab strip, and on the export tab the plain Save button too, which leaves Cancel and
   * Export.
   */
  lockToInitialTab?: boolean;
}

/**
 * Turns a stored height into the text its field starts with. A finite number is printed, so 2.7
 * gives '2.7' and 0 gives '0' rather than the fallback; a string that is not blank is kept as it
 * is. NaN, null, undefined and '  ' all give the fallback.
 */
function heightText(value: unknown, fallback: number): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return String(fallback);
}

/**
 * Keeps a working copy of the project details, heights and export record, seeded from the stores
 * when it mounts. Save hands that copy to saveSettings; closing without it drops the copy. Tabs
 * that come from SETTINGS_TAB_CONTENT get nothing from this state, so Save does not cover them.
 */
export function SettingsDialog({ onClose, initialTab, onSaveAndExport, lockToInitialTab = false }: SettingsDialogProps) {
  const titleId = useId();
  const project = useProjectStore((s) => s.project);
  const dbPath = useProjectStore((s) => s.dbPath);
  const settings = useProjectStore((s) => s.settings);
  const revisionState = useProjectStore((s) => s.revisionState);

  // Uses || rather than ??, so an empty string also opens the Project tab.
  const [tab, setTab] = useState<string>(initialTab || 'project');
  const updateReady = useUpdateStore((s) => s.status.state === 'available' || s.status.state === 'downloaded');
  const [name, setName] = useState(project?.name ?? '');
  const [client, setClient] = useState(String((project as { client_name?: string | null } | null)?.client_name ?? ''));
  const [ceilingText, setCeilingText] = useState(() => heightText(settings.ceiling_height, DEFAULT_CEILING));
  const [openingText, setOpeningText] = useState(() => heightText(settings.opening_height, DEFAULT_OPENING));
  const [heightsMessage, setHeightsMessage] = useState('');
  const [saving, setSaving] = useState(false);
  // The working export record, built once from the stored settings and the interface store's
  // state. The options column and the live preview both read this one object, which is why an edit
  // shows in the preview before it is saved.
  const [record, setRecord] = useState<ExportSettings>(() => {
    const ui = useUiStore.getState();
    return workingExportSettings(settings.export_settings, ui);
  });
  // Fixed at the first render: it tells whether the record had a password when the dialog opened,
  // and typing one later does not change it. It reads the record, so it has to stay below that
  // state.
  const [passwordSet] = useState(() => passwordIsSet(record));
  // Travels with the record to saveSettings, so the save can tell a password typed in this dialog
  // from one that was already there.
  const [passwordTyped, setPasswordTyped] = useState(false);
  const [drawings, setDrawings] = useState<PreviewDrawing[]>([]);
  const [drawingId, setDrawingId] = useState<number | null>(null);
  // The overrides and the detected rotation belong to the drawing in drawingId and are read again
  // whenever it changes.
  const [overrides, setOverrides] = useState<Record<string, unknown>>({});
  const [detected, setDetected] = useState<number | null>(null);

  // A dialog opened over this one (such as the AI consent) takes Escape and the backdrop for itself.
  const openCountAtMount = useRef(Number.POSITIVE_INFINITY);
  // Records how many dialogs are open once this one has mounted. Infinity stands in until then, so
  // the comparison in dismiss cannot block by mistake. If the count is 1 here and another dialog
  // raises it to 2, the test 2 <= 1 fails and Escape leaves this dialog alone until the count is
  // back at 1.
  useLayoutEffect(() => {
    openCountAtMount.current = useUiStore.getState().openModalCount;
  }, []);
  // Set as a save starts, so an Escape pressed before the next render is already held back.
  const savingNow = useRef(false);
  // Checks both the state and the ref: the state seen here is the one from the last render, while
  // the ref is already up to date in the instant after a save starts.
  const dismiss = () => {
    if (!saving && !savingNow.current && useUiStore.getState().openModalCount <= openCountAtMount.current) onClose();
  };

  // Loads the project's drawings for the export preview and picks the first one. An empty list
  // gives a null id, which leaves the effect below idle; a failed read empties the list.
  useEffect(() => {
    listProjectDrawings(project?.id)
      .then((list) => {
        const rows = Array.isArray(list) ? (list as PreviewDrawing[]) : [];
        setDrawings(rows);
        setDrawingId(rows[0]?.id ?? null);
      })
      .catch(() => setDrawings([]));
  }, [project?.id]);

  // Two separate reads for the chosen drawing, each with its own fallback, so losing one does not
  // cost the other: the overrides fall back to an empty object, the rotation to null.
  useEffect(() => {
    if (drawingId === null) return;
    readExportOverrides(drawingId)
      .then((o) => setOverrides(o && typeof o === 'object' ? o : {}))
      .catch(() => setOverrides({}));
    readDetectedRotation(drawingId)
      .then((r) => setDetected(typeof r === 'number' ? r : null))
      .catch(() => setDetected(null));
  }, [drawingId]);

  // Undefined for an id outside the table; the card then takes the compact size.
  const tabEntry = SETTINGS_TABS.find((t) => t.id === tab);
  const wide = tabEntry?.size === 'wide';
  const onExportTab = tab === 'export';
  // Both parts are needed: a dialog merely opened at the export tab, with its strip still showing,
  // is titled Settings.
  const title = lockToInitialTab && initialTab === 'export' ? 'Export Project' : 'Settings';
  const outputs = record.outputs as Record<string, boolean>;
  // Any one of these three switches is enough to allow an export; other switches in the record do
  // not count here.
  const anyOutput = outputs.pdf_markups || outputs.boq || outputs.drawing_register;

  // Runs the whole save and tells whether it succeeded. Save passes true to close the dialog
  // afterwards; Export passes false, because the export still has to run. There is no catch here,
  // so an error that saveSettings lets through reaches the caller after the flags are cleared.
  const save = async (closeOnSuccess: boolean): Promise<boolean> => {
    savingNow.current = true;
    setSaving(true);
    try {
      // Read at the moment of the click, so the save compares against the project and heights now
      // in the store and not those of the last render.
      const store = useProjectStore.getState();
      // The arguments are the edited values, the stored ones, a set of callbacks and a function
      // that words errors. The callbacks are the save's way back into the stores and this dialog:
      // showTab and setHeightsMessage, for instance, let it bring up a tab and fill the notice
      // under the heights.
      const ok = await saveSettings(
        { name, client, ceilingText, openingText, record, passwordTyped },
        { project: store.project, dbPath: store.dbPath, storedCeiling: store.settings.ceiling_height, storedOpening: store.settings.opening_height },
        {
          updateProject: (data) => updateProject(data),
          setProjectName: (n, c) => {
            useProjectStore.getState().patchProject({ name: n, client_name: c });
          },
          // Does nothing where the shell offers no window title.
          setTitle: (t) => {
            if (hasWindowTitle()) return setWindowTitle(t);
          },
          updateSetting: (key, value) => useProjectStore.getState().updateSetting(key, value as never),
          recalcWallMeasurements: () => recalcWallMeasurements(),
          bumpAreasVersion: () => useProjectStore.getState().bumpAreasVersion(),
          showTab: setTab,
          setHeightsMessage,
          toast: (message) => useToastStore.getState().pushToast(message, { tone: 'danger' }),
        },
        (e) => friendlyErrorMessage(e, SAVE_FAILED),
      );
      if (ok) {
        // The store keeps the record as the back end stored it, never a typed password.
        const fresh = await readProjectSettings().catch(() => null);
        // A failed re-read gives null and is passed over, since the save itself has already
        // succeeded; the store then keeps the settings it has.
        if (fresh && typeof fresh === 'object') useProjectStore.getState().setSettings(fresh);
      }
      // Closes only after the re-read, so whoever opened the dialog finds the refreshed settings
      // in the store.
      if (ok && closeOnSuccess) onClose();
      return ok;
    } finally {
      // Cleared on success, refusal and error alike; otherwise Escape would stay blocked and the
      // buttons disabled.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Builds the path shown under the export tab. With a folder of '/jobs/mill' and no bundle name,
  // or an empty one, it reads '/jobs/mill/Take Offs'. Without a folder it is null, and the footer
  // says that one will be asked for.
  const exportFolder = (project as { export_folder?: string | null } | null)?.export_folder;
  const bundleName = (revisionState as { exportFolderName?: string } | null)?.exportFolderName || 'Take Offs';
  const destination = exportFolder ? `${exportFolder}/${bundleName}` : null;

  // The project and export tabs need the dialog's working state, so they are built here with their
  // setters; the others come from the content map.
  let body: ReactNode;
  if (tab === 'project') {
    body = (
      <ProjectTab
        name={name}
        client={client}
        ceilingText={ceilingText}
        openingText={openingText}
        heightsMessage={heightsMessage}
        onName={setName}
        onClient={setClient}
        onCeiling={setCeilingText}
        onOpening={setOpeningText}
      />
    );
  } else if (onExportTab) {
    // The options column scrolls by itself, which is why the panel around it hides its overflow on
    // this tab. Choosing a drawing in the preview sets drawingId, the effect above then loads that
    // drawing's overrides, and both halves receive them.
    body = (
      <div style={{ display: 'flex', gap: 12, height: '100%', minHeight: 0 }}>
        <div style={{ width: 380, flex: '0 0 380px', overflowY: 'auto', paddingRight: 8 }}>
          <ExportTab
            record={record}
            setRecord={setRecord}
            passwordTyped={passwordTyped}
            onPasswordTyped={() => setPasswordTyped(true)}
            passwordSet={passwordSet}
            ceilingText={ceilingText}
            previewPdf={drawings.find((d) => d.id === drawingId) ?? null}
            overrides={overrides}
            setOverrides={setOverrides}
            detected={detected}
            setDetected={setDetected}
          />
        </div>
        <ExportPreview projectId={(project?.id as number | undefined) ?? null} record={record} drawings={drawings} drawingId={drawingId} onDrawing={setDrawingId} overrides={overrides} />
      </div>
    );
  } else {
    // The cast only satisfies the type checker: tab can be any string, so the lookup may find
    // nothing and the fallback text is needed.
    const content = SETTINGS_TAB_CONTENT[tab as SettingsTabId];
    body = content ? content({ onClose }) : <p style={{ fontSize: 13, opacity: 0.7 }}>Not available yet</p>;
  }

  // Clicks on the backdrop do not dismiss, so a stray click cannot throw away unsaved edits; the
  // shell's other dismissals go through the check in dismiss.
  return (
    <ModalShell
      level={300}
      onDismiss={dismiss}
      backdropDismisses={false}
      labelledBy={titleId}
      backdropData={{ 'data-modal-backdrop': '' }}
      backdropStyle={onExportTab ? { background: 'rgba(0, 0, 0, 0.45)' } : undefined}
      cardStyle={{
        width: wide ? 1180 : 640,
        maxWidth: '97vw',
        height: wide ? '92vh' : 'min(640px, 92vh)',
        transition: 'width 0.22s ease, height 0.22s ease',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
        <div style={{ display: 'flex', alignItems: 'center', padding: '12px 18px', borderBottom: '1px solid var(--border)' }}>
          <h2 id={titleId} style={{ margin: 0, fontSize: 16, flex: 1 }}>
            {title}
          </h2>
          <button type="button" aria-label="Close" onClick={onClose} style={{ background: 'none', border: 'none', color: 'inherit', fontSize: 18, cursor: 'pointer' }}>
            ×
          </button>
        </div>
        {lockToInitialTab ? null : (
          <div role="tablist" style={{ display: 'flex', gap: 4, padding: '0 14px', borderBottom: '1px solid var(--border)' }}>
            {SETTINGS_TABS.filter((t) => t.inStrip).map((t) => (
              <button
                key={t.id}
                type="button"
                role="tab"
                aria-selected={t.id === tab}
                className="varnoke-small-btn"
                onClick={() => setTab(t.id)}
                style={{
                  fontWeight: t.id === tab ? 700 : 400,
                  color: t.id === 'ai' ? 'var(--warning, #d97706)' : undefined,
                  borderBottom: t.id === tab ? '2px solid var(--accent)' : '2px solid transparent',
                }}
              >
                {t.id === 'ai' ? (
                  <span aria-hidden="true" style={{ marginRight: 4, display: 'inline-flex', verticalAlign: 'middle' }}>
                    <SparkleIcon />
                  </span>
                ) : null}
                {t.label}
                {t.id === 'app' && updateReady ? (
                  <span aria-label="Update available" style={{ display: 'inline-block', width: 6, height: 6, borderRadius: 3, background: '#e5484d', marginLeft: 4, verticalAlign: 'top' }} />
                ) : null}
              </button>
            ))}
          </div>
        )}
        <div role="tabpanel" style={{ flex: 1, minHeight: 0, overflowY: onExportTab ? 'hidden' : 'auto', padding: '14px 18px' }}>
          {body}
        </div>
        {onExportTab ? (
          <div data-testid="export-destination" title={destination ?? undefined} style={{ padding: '6px 18px', fontSize: 12, borderTop: '1px solid var(--border)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <strong>Destination</strong> {destination ?? "No export folder set yet - you'll be asked to pick one."}
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 18px', borderTop: '1px solid var(--border)' }}>
          <button type="button" className="varnoke-btn" onClick={onClose}>
            Cancel
          </button>
          <span style={{ flex: 1 }} />
          {!(onExportTab && lockToInitialTab) ? (
            <button type="button" className="varnoke-btn" disabled={saving} onClick={() => void save(true)} data-testid="settings-save">
              {saving ? 'Saving…' : 'Save'}
            </button>
          ) : null}
          {onExportTab && onSaveAndExport ? (
            <button
              type="button"
              className="varnoke-btn varnoke-btn-primary"
              data-testid="settings-export"
              disabled={saving || !anyOutput}
              title={anyOutput ? 'Save settings and export' : 'Pick at least one thing to export'}
              style={{ opacity: anyOutput ? 1 : 0.5 }}
              onClick={async () => {
                if (!anyOutput) return;
                // The export starts only after a successful save, so it works from stored settings
                // and a refused save stops it. The dialog is not closed on this path; that is left
                // to onSaveAndExport.
                if (await save(false)) await onSaveAndExport();
              }}
            >
              {saving ? 'Saving…' : 'Export'}
            </button>
          ) : null}
        </div>
    </ModalShell>
  );
}
