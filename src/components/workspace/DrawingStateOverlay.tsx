// What the canvas shows when the current drawing cannot be: a missing file, a render failure, or
// no drawing chosen.
import { DRAWING_PASSWORD } from '../../utils/drawingErrors';
import { deleteDrawing, pickDrawingFile, relocateDrawing } from '../../drawings/drawingFiles';
import { backUpProject } from '../../project/projectFiles';
import { useState } from 'react';
import { isPdfMissing, useProjectStore } from '../../stores/projectStore';
import { friendlyErrorMessage, useToastStore } from '../../stores/toastStore';
import { WarningIcon } from '../shared/icons';
import { reloadProjectPdfs } from './useWorkspaceProjectWiring';

/**
 * Chooses the one message card that explains why the canvas has no drawing, and offers the way out
 * of it. The cases are tested in order: a missing file, then a failed render, then no matching
 * current drawing; otherwise nothing is drawn. Locating or removing a file changes the stored
 * project first, then reloads the drawing list, and then sets the current drawing from that fresh
 * list.
 */
export interface DrawingStateOverlayProps {
  error: string | null;
  /**
   * While a bitmap is available the error card is held back, so a failed re-render does not cover
   * a usable drawing.
   */
  hasImage: boolean;
  loading: boolean;
  onRetry: () => void;
}

const card: React.CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  maxWidth: 440,
  padding: 20,
  borderRadius: 10,
  background: 'var(--panel)',
  border: '1px solid var(--border)',
  textAlign: 'center',
  zIndex: 5,
};

/**
 * The store and state hooks run ahead of the early returns because React needs the same hooks in
 * the same order on each render.
 */
export function DrawingStateOverlay({ error, hasImage, loading, onRetry }: DrawingStateOverlayProps) {
  const pdfs = useProjectStore((s) => s.projectPdfs);
  const currentId = useProjectStore((s) => s.currentPdfId);
  const [asking, setAsking] = useState(false);
  const pdf = pdfs.find((p) => p.id === currentId);
  const toast = useToastStore((s) => s.pushToast);

  if (pdf && isPdfMissing(pdf)) {
    // Kept as null when there is no usable path, which selects the message that names no file.
    const path = typeof pdf.pdf_path === 'string' && pdf.pdf_path ? pdf.pdf_path : null;
    const name = typeof pdf.display_name === 'string' && pdf.display_name ? pdf.display_name : 'this PDF';
    const locate = async () => {
      try {
        const chosen = await pickDrawingFile();
        // A dismissed file picker ends here without a change or a message.
        if (!chosen) return;
        await relocateDrawing(pdf.id, chosen);
        const list = await reloadProjectPdfs();
        // The old record still describes the missing file, so the reloaded one with the same id is
        // made current. If the reload gives no such record, the selection stays as it was.
        const fresh = list?.find((p) => p.id === pdf.id);
        if (fresh) useProjectStore.getState().setCurrentPdf(fresh);
      } catch (err) {
        toast(friendlyErrorMessage(err, 'Could not relocate PDF.'), { tone: 'danger' });
      }
    };
    const remove = async () => {
      // The question is closed before the work starts, so its Yes button cannot be pressed a
      // second time meanwhile.
      setAsking(false);
      try {
        // The backup has its own try block: its failure is logged and the deletion still goes
        // ahead, while a failed deletion reaches the outer catch and its toast.
        try {
          await backUpProject('pdf-delete');
        } catch (err) {
          console.error('[backup] pdf-delete backup failed:', err);
        }
        await deleteDrawing(pdf.id);
        const list = await reloadProjectPdfs();
        // The removed drawing was the current one, so the first remaining drawing takes its place,
        // or null when none is left.
        useProjectStore.getState().setCurrentPdf(list && list.length ? list[0] : null);
      } catch (err) {
        toast(friendlyErrorMessage(err, 'Could not remove PDF.'), { tone: 'danger' });
      }
    };
    return (
      <div style={card} data-testid="drawing-missing">
        <WarningIcon size={22} />
        <h3 style={{ margin: '8px 0' }}>This PDF is unavailable</h3>
        <p style={{ fontSize: 13 }}>
          {path ? `Varnoke can't read the file at ${path}.` : "Varnoke can't find the original file for this drawing."} Locate the file to reattach it, or remove it from this project.
        </p>
        {asking ? (
          <div>
            <p style={{ fontSize: 13 }}>{`Remove "${name}" from the project? Any measurements on it will be deleted too, and cannot be restored from Trash.`}</p>
            <button type="button" className="varnoke-btn" onClick={() => setAsking(false)}>
              No
            </button>{' '}
            <button type="button" className="varnoke-btn" onClick={() => void remove()}>
              Yes
            </button>
          </div>
        ) : (
          <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
            <button type="button" className="varnoke-btn" onClick={() => void locate()}>
              Locate file...
            </button>
            <button type="button" className="varnoke-btn" onClick={() => setAsking(true)}>
              Remove from project
            </button>
          </div>
        )}
      </div>
    );
  }
  // Waiting for loading to end keeps the card from showing an earlier error while a retry is
  // running.
  if (pdf && pdf.pdf_path && error && !hasImage && !loading) {
    return (
      <div style={card} data-testid="drawing-error">
        <h3 style={{ margin: '0 0 8px' }}>This drawing couldn't be rendered</h3>
        <p style={{ fontSize: 13 }}>
          {error === DRAWING_PASSWORD
            ? `${DRAWING_PASSWORD} Remove its password in the program that made it, then add it again.`
            : `The file is present but Varnoke couldn't read it. It may be corrupt or an unsupported PDF export. ${error}`}
        </p>
        <button type="button" className="varnoke-btn" onClick={onRetry}>
          Try again
        </button>
      </div>
    );
  }
  // Reached when drawings exist but the current id matches none of them. A project without
  // drawings falls through to null instead.
  if (pdfs.length > 0 && !pdf) {
    return (
      <div style={{ ...card, pointerEvents: 'none', background: 'transparent', border: 'none', opacity: 0.7 }}>
        <div style={{ fontSize: 14, fontWeight: 600 }}>No PDF assigned</div>
        <div style={{ fontSize: 12 }}>Select a drawing from the project navigator</div>
      </div>
    );
  }
  return null;
}
