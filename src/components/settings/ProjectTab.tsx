// The Project tab: the project's name and client, and the two heights every wall is measured with.
import { Notice } from '../shared/Notice';
import { effectiveHeights } from './settingsRules';

export interface ProjectTabProps {
  name: string;
  client: string;
  ceilingText: string;
  openingText: string;
  heightsMessage: string;
  onName: (v: string) => void;
  onClient: (v: string) => void;
  onCeiling: (v: string) => void;
  onOpening: (v: string) => void;
}

const field: React.CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, fontWeight: 600 };
const input: React.CSSProperties = { padding: '7px 9px', borderRadius: 6, border: '1px solid var(--border)', background: 'var(--input-bg, var(--panel))', color: 'var(--text)', fontSize: 13 };

export function ProjectTab(props: ProjectTabProps) {
  const { ceiling, opening, bulkhead } = effectiveHeights(props.ceilingText, props.openingText);
  return (
    <div data-testid="settings-project-tab" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <label style={field}>
        Project name
        <input style={input} value={props.name} onChange={(e) => props.onName(e.target.value)} data-testid="settings-project-name" />
      </label>
      <label style={field}>
        Client
        <input style={input} value={props.client} onChange={(e) => props.onClient(e.target.value)} data-testid="settings-client" />
      </label>
      <h3 style={{ margin: '6px 0 0', fontSize: 13 }}>Project Defaults</h3>
      <div style={{ display: 'flex', gap: 12 }}>
        <label style={{ ...field, flex: 1 }}>
          Ceiling height (m)
          <input style={input} type="number" min={0.1} step={0.01} value={props.ceilingText} onChange={(e) => props.onCeiling(e.target.value)} data-testid="settings-ceiling" />
        </label>
        <label style={{ ...field, flex: 1 }}>
          Opening height (m)
          <input style={input} type="number" min={0.1} step={0.01} value={props.openingText} onChange={(e) => props.onOpening(e.target.value)} data-testid="settings-opening" />
        </label>
      </div>
      <div data-testid="settings-bulkhead" style={{ fontSize: 12, opacity: 0.8 }}>
        Bulkhead: {ceiling.toFixed(2)} − {opening.toFixed(2)} = {bulkhead.toFixed(2)} m
      </div>
      {props.heightsMessage ? (
        <Notice tone="danger" data-testid="settings-heights-message">
          {props.heightsMessage}
        </Notice>
      ) : null}
    </div>
  );
}
