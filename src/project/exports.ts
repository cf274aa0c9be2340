// The project's outputs as the back end makes them: the whole-project export and the preview of
// one exported page. Each answers undefined when the page runs without the member.
import { member } from '../bridge';

/** Writes the project's outputs into its export folder; answers what was written. */
export async function exportCompleteProject(request: Record<string, unknown>): Promise<unknown> {
  return member('export', 'completeProject')?.(request);
}

/** One page as the marked-up export draws it. */
export async function previewExportPage(request: Record<string, unknown>): Promise<unknown> {
  return member('export', 'previewPage')?.(request);
}
