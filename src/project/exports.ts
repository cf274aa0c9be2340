// The project's outputs as the back end makes them: the whole-project export and the preview of
// one exported page. The preview answers undefined when the page runs without it; the export
// refuses with "Not available yet".
import { member } from '../bridge';
import type { CompleteProjectRequest, CompleteProjectResult, PreviewPageRequest } from '../types/export';

/** Writes the project's outputs into its export folder; answers what was written. */
export async function exportCompleteProject(request: CompleteProjectRequest): Promise<CompleteProjectResult> {
  const run = member('export', 'completeProject');
  if (!run) throw new Error('Not available yet');
  return run(request);
}

/** One page as the marked-up export draws it. */
export async function previewExportPage(request: PreviewPageRequest) {
  return member('export', 'previewPage')?.(request);
}
