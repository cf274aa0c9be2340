/*
 * Asks for a project name and an optional client, then turns the unsaved project into a saved one.
 * The store supplies the starting texts and the temporary database path, saveUnsavedProjectAs does
 * the writing, and its answer goes back to the store through markSaved before the dialog closes.
 * An empty answer or an error leaves the dialog open with the typed text intact.
 */
import { useState } from 'react';
import { saveUnsavedProjectAs } from '../../project/projectFiles';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage } from '../../stores/toastStore';
import { Notice } from '../shared/Notice';
import { buttonRow, DialogBackdrop, fieldLabel } from './DialogBackdrop';

export function SaveProjectDialog({ onClose }: { onClose: () => void }) {
  const project = useProjectStore((s) => s.project);
  // The initialiser runs on the first render only, so later store changes don't overwrite what the
  // user types. A missing or non-string name starts as an empty field.
  const [name, setName] = useState(() => (typeof project?.name === 'string' ? project.name : ''));
  const [client, setClient] = useState(() => (typeof project?.client_name === 'string' ? project.client_name : ''));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A name of spaces alone keeps the button disabled and makes Enter do nothing.
  const canSave = name.trim() !== '' && !saving;

  const save = async () => {
    if (saving) return;
    setError('');
    const projectName = name.trim();
    if (!projectName) {
      setError('Project name is required.');
      return;
    }
    setSaving(true);
    try {
      const clientName = client.trim();
      // The path is read from the store at the moment of saving, not from the last render. A blank
      // client is sent as null, not as an empty string.
      const answer = await saveUnsavedProjectAs({
        tempDbPath: useProjectStore.getState().tempDbPath,
        projectName,
        clientName: clientName || null,
      });
      // No answer is not treated as an error: the form is enabled again without a message.
      if (!answer) {
        setSaving(false);
        return;
      }
      // The store learns the saved project and its path before the dialog goes away. On this path
      // saving stays true, so the form can't be submitted again while it closes.
      useProjectStore.getState().markSaved(answer.project, answer.dbPath);
      onClose();
    } catch (err) {
      setError(friendlyErrorMessage(err, 'Failed to save project.'));
      setSaving(false);
    }
  };

  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter' && canSave) void save();
  };

  return (
    <DialogBackdrop title="Save project" width={420} busy={saving} onClose={onClose}>
      <p style={{ margin: 0, fontSize: 13, color: 'var(--text-muted)', lineHeight: 1.45 }}>
        Your measurements will be written to a new project folder. After this, everything auto-saves, so you won't need
        to click Save again.
      </p>
      <label style={fieldLabel} htmlFor="save-project-name">
        Project name
      </label>
      <input
        id="save-project-name"
        className="varnoke-input"
        autoFocus
        placeholder="e.g. Riverside House - Level 2"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={onEnter}
      />
      <label style={fieldLabel} htmlFor="save-project-client">
        Client (optional)
      </label>
      <input
        id="save-project-client"
        className="varnoke-input"
        placeholder="e.g. ACME Construction"
        value={client}
        onChange={(e) => setClient(e.target.value)}
        onKeyDown={onEnter}
      />
      {error ? (
        <Notice tone="danger" style={{ marginTop: 12 }}>
          {error}
        </Notice>
      ) : null}
      <div style={buttonRow}>
        <button type="button" className="varnoke-btn" disabled={saving} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={!canSave} onClick={save}>
          {saving ? 'Saving…' : 'Choose folder & save'}
        </button>
      </div>
    </DialogBackdrop>
  );
}
