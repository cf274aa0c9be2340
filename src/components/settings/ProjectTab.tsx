// The Project tab: the project's name, client and default wall heights (edited values of the
// dialog, written by its Save), then the blocks that act at once: the zone rows, backups and
// restore, the scale history and the NRM2 filing.
import { capitaliseWords, trimToTwoDecimals } from '../../utils/text';
import { bulkheadText } from '../../utils/projectTabRules';
import { effectiveHeights } from '../../utils/settingsRules';
import { Notice } from '../shared/Notice';
import { BackupsSection, useStatusLine } from './BackupsSection';
import { Nrm2Section } from './Nrm2Section';
import { ScaleHistorySection } from './ScaleHistorySection';
import { SettingsSection } from './SettingRows';
import { ZoneSettingsList } from './ZoneSettingsList';

/** The dialog's edited values the tab shows and changes; the dialog's Save writes them. */
export interface ProjectTabProps {
  name: string;
  client: string;
  /**
   * Heights travel as text, not numbers, so a field can be empty or half typed while it is edited.
   */
  ceilingText: string;
  openingText: string;
  /**
   * An empty string hides the notice under the heights.
   */
  heightsMessage: string;
  onName: (v: string) => void;
  onClient: (v: string) => void;
  onCeiling: (v: string) => void;
  onOpening: (v: string) => void;
}

/**
 * Tidies a name when its field loses focus rather than on each keystroke, which would change the
 * text under the cursor. If capitaliseWords gives null or undefined the value stays as it is, and
 * the setter runs only when the text really differs, so merely tabbing through a field changes
 * nothing.
 */
function capitalisedOnLeave(value: string, set: (v: string) => void): void {
  const next = capitaliseWords(value) ?? value;
  if (next !== value) set(next);
}

/**
 * A controlled text field for one height in metres. Each edit goes through trimToTwoDecimals
 * before it reaches the dialog, so the dialog's state holds the trimmed text and the input shows
 * that back; a null or undefined result becomes ''. It is a text input with a decimal keypad
 * because a number input reports an empty value while an entry is unfinished.
 */
function HeightField({ label, hint, value, onChange, testId }: { label: string; hint: string; value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <label style={{ flex: 1, fontSize: 12 }}>
      <div style={{ fontWeight: 600 }}>{label}</div>
      <div style={{ color: 'var(--text-muted)', fontSize: 11, marginBottom: 4 }}>{hint}</div>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <input
          type="text"
          inputMode="decimal"
          data-autocorrect="off"
          className="varnoke-input"
          aria-label={label}
          data-testid={testId}
          value={value}
          onChange={(e) => onChange(trimToTwoDecimals(e.target.value) ?? '')}
          style={{ width: 90 }}
        />
        m
      </span>
    </label>
  );
}

/**
 * Draws the details from its props alone and keeps no state, so what is typed lives in the dialog
 * and survives a switch to another tab and back.
 */
export function ProjectDetails(props: ProjectTabProps) {
  // The bulkhead line is worked out from the texts being edited, not from the saved settings, so
  // it follows the typing before anything is saved. Both heights are resolved together first, and
  // bulkheadText then supplies the sum and its result as separate pieces for the row below.
  const heights = effectiveHeights(props.ceilingText, props.openingText);
  const bulkhead = bulkheadText(heights.ceiling, heights.opening);
  return (
    <>
      <SettingsSection title="Project Details">
        <div style={{ display: 'flex', gap: 12 }}>
          <label style={{ flex: 1, fontSize: 12 }}>
            <div style={{ fontWeight: 600, marginBottom: 4 }}>Project name</div>
            <input
              className="varnoke-input"
              data-testid="settings-project-name"
              value={props.name}
              onChange={(e) => props.onName(e.target.value)}
              onBlur={() => capitalisedOnLeave(props.name, props.onName)}
              style={{ width: '100%' }}
            />
          </label>
          <label style={{ flex: 1, fontSize: 12 }}>
            <div style={{ fontWeight: 600, marginBottom: 4 }}>Client</div>
            <input
              className="varnoke-input"
              data-testid="settings-client"
              placeholder="(optional)"
              value={props.client}
              onChange={(e) => props.onClient(e.target.value)}
              onBlur={() => capitalisedOnLeave(props.client, props.onClient)}
              style={{ width: '100%' }}
            />
          </label>
        </div>
      </SettingsSection>
      <SettingsSection title="Wall Measurement Heights" divided>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginBottom: 8 }}>
          Heights applied automatically to wall finish measurements. Measurements fall back to Project Defaults when they're not inside any other zone.
        </div>
        <div style={{ border: '1px solid var(--border)', borderRadius: 8, padding: 10 }}>
          <div style={{ fontWeight: 700, fontSize: 13, marginBottom: 6 }}>Project Defaults</div>
          <div style={{ display: 'flex', gap: 12 }}>
            <HeightField label="Ceiling height" hint="Floor to ceiling" value={props.ceilingText} onChange={props.onCeiling} testId="settings-ceiling" />
            <HeightField label="Opening height" hint="Doors & glazing" value={props.openingText} onChange={props.onOpening} testId="settings-opening" />
          </div>
          <div data-bulkhead data-testid="settings-bulkhead" style={{ marginTop: 8, fontSize: 12, display: 'flex', gap: 6 }}>
            <span>Bulkhead</span>
            <span>{bulkhead.sum}</span>
            <strong>{bulkhead.result}</strong>
          </div>
          {props.heightsMessage ? (
            <Notice tone="danger" data-testid="settings-heights-message" style={{ marginTop: 8 }}>
              {props.heightsMessage}
            </Notice>
          ) : null}
        </div>
      </SettingsSection>
    </>
  );
}

/**
 * Puts the saved-on-Save details above the blocks that act at once. The zone list gets the same
 * two height texts as the details, so it works with the project defaults as typed, even while they
 * are unsaved.
 */
export function ProjectTab(props: ProjectTabProps) {
  // One status line serves two blocks: BackupsSection receives the whole object, while
  // ScaleHistorySection gets only its show function, so a revert reports in the backups block.
  const status = useStatusLine();
  return (
    <div data-testid="settings-project-tab">
      <ProjectDetails {...props} />
      <ZoneSettingsList ceilingText={props.ceilingText} openingText={props.openingText} />
      <div style={{ fontSize: 12, color: 'var(--text-muted)', margin: '8px 0 14px' }}>
        To add a new zone, use the <strong>Add Zone</strong> tool on the toolbar above the canvas. Draw a polygon on any PDF and the zone is created automatically.
      </div>
      <div style={{ paddingTop: 12, borderTop: '1px solid var(--border)' }}>
        <BackupsSection status={status} />
      </div>
      <ScaleHistorySection onStatus={status.show} />
      <Nrm2Section />
    </div>
  );
}
