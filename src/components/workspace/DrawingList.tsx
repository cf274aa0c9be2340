// The left dock's drawing list: the project's drawings by name; a click makes one current.
import { useProjectStore } from '../../stores/projectStore';
import { drawingDisplayName, drawingLongName } from '../../utils/drawingList';

/**
 * Draws the open project's drawings as a selectable list. Both the records and the current id come
 * from the project store, so a click only calls setCurrentPdf there, and the highlight follows
 * when the store changes. Drawings whose file is missing stay clickable and are just faded.
 */
export function DrawingList() {
  const pdfs = useProjectStore((s) => s.projectPdfs);
  const currentId = useProjectStore((s) => s.currentPdfId);
  // An empty project renders nothing at all, not an empty listbox.
  if (pdfs.length === 0) return null;
  return (
    <ul data-testid="drawing-list" role="listbox" aria-label="Drawings" style={{ listStyle: 'none', margin: 0, padding: 4, overflowY: 'auto', maxHeight: '100%' }}>
      {pdfs.map((pdf) => {
        // Compared by id, not by object, so the highlight survives a reload that replaces the
        // records.
        const active = pdf.id === currentId;
        return (
          <li
            key={pdf.id}
            role="option"
            aria-selected={active}
            data-pdf-id={pdf.id}
            title={drawingLongName(pdf)}
            onClick={() => useProjectStore.getState().setCurrentPdf(pdf)}
            style={{
              padding: '6px 8px',
              borderRadius: 4,
              fontSize: 12,
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              background: active ? 'var(--accent)' : 'transparent',
              color: active ? '#fff' : undefined,
              opacity: pdf.pdf_missing ? 0.6 : 1,
            }}
          >
            {drawingDisplayName(pdf)}
          </li>
        );
      })}
    </ul>
  );
}
