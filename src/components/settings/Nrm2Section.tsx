// The Project tab's "NRM2 sections" block: shows what moving a trade-organised project to NRM2
// sections would change, and makes the move after taking a backup.
import { useState } from 'react';
import { convertToNrm2FromSettings, previewNrm2Move } from '../../drawings/nrm2Move';
import { useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import type { Nrm2ConversionPlan } from '../../utils/nrm2Conversion';

/**
 * The summary is optional here, so the preview box has to cope with a plan that carries none; the
 * line is then simply blank.
 */
type Nrm2Preview = Nrm2ConversionPlan & { summary?: string };


/**
 * Works in two steps: check fills the preview, and only a preview enables the move button. Once
 * the stored project has nrm2_native equal to 1, both buttons give way to a plain statement.
 */
export function Nrm2Section() {
  const project = useProjectStore((s) => s.project);
  const [preview, setPreview] = useState<Nrm2Preview | null>(null);
  const [busy, setBusy] = useState(false);
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render; a new one must go above it too.
  if (!project) return null;
  const toast = useToastStore.getState().pushToast;

  // Asks for the plan and shows it. When the call fails, a preview from an earlier check stays on
  // screen, and the finally block frees the buttons either way.
  const check = async () => {
    setBusy(true);
    try {
      setPreview((await previewNrm2Move(project.id)) as Nrm2Preview);
    } catch (err) {
      toast(friendlyErrorMessage(err), { tone: 'danger' });
    } finally {
      setBusy(false);
    }
  };

  // Converts the project and shows the returned summary as a toast. A failure keeps the preview,
  // so the move can be tried again without another check.
  const move = async () => {
    setBusy(true);
    try {
      const summary = await convertToNrm2FromSettings(project.id);
      // The plan described the project before the move, so it is dropped; this also disables the
      // move button until a new check.
      setPreview(null);
      toast(summary, { tone: 'success' });
    } catch (err) {
      toast(friendlyErrorMessage(err), { tone: 'danger' });
    } finally {
      setBusy(false);
    }
  };

  // Falls back to an empty list both before the first check and when the plan names no such
  // drawings, so the length test below needs no null check.
  const unmappable = preview?.pdfsUnmappable ?? [];
  return (
    <section aria-label="NRM2 sections" style={{ marginBottom: 14, paddingTop: 12, borderTop: '1px solid var(--border)' }}>
      <h3 style={{ margin: '0 0 6px', fontSize: 13, fontWeight: 700 }}>NRM2 sections</h3>
      {project.nrm2_native === 1 ? (
        <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
          This project is organised by NRM2 section. Drawings are filed under elements rather than trades, and the bill follows the same order.
        </div>
      ) : (
        <>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', marginBottom: 8 }}>
            This project is organised by trade. You can move it to NRM2 sections, which files each drawing and item under the element it already bills under. Your take-off, your trades and your
            quantities stay exactly as they are, and the bill comes out the same - it just writes down the section each thing already belongs to.
          </div>
          {preview ? (
            <div data-nrm2-preview style={{ fontSize: 12, border: '1px solid var(--border)', borderRadius: 6, padding: 8, marginBottom: 8 }}>
              <div>{preview.summary}</div>
              {unmappable.length > 0 ? <div style={{ marginTop: 4 }}>No NRM2 section for: {unmappable.map((p) => p.displayName || p.tradeLabel).join(', ')}</div> : null}
            </div>
          ) : null}
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" className="varnoke-small-btn" disabled={busy} onClick={() => void check()}>
              {busy ? 'Checking…' : 'See what would change'}
            </button>
            <button type="button" className="varnoke-small-btn" disabled={busy || !preview} title={preview ? undefined : 'Check what would change first'} onClick={() => void move()}>
              Move to NRM2 sections
            </button>
          </div>
        </>
      )}
    </section>
  );
}
