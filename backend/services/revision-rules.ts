// The revision rules, shared with the interface (one source in src/utils/revisionRules).
export {
  DEFAULT_EXPORT_FOLDER_BASE,
  classifyLine,
  displayProjectName,
  isSubstantiveDescriptionChange,
  nextRevisionLetter,
  normaliseDescription,
  revisionExportFolderName,
  revisionLetter,
  roundBillQuantity,
  stripRevisionSuffix,
} from '../../src/utils/revisionRules';
export type { LineStatus, RevisionFolderOptions, RevisionNameOptions } from '../../src/utils/revisionRules';
