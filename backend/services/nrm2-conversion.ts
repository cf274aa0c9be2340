// The NRM2 conversion planner as the db handlers use it: a pure plan of what moving a
// trade-organised project across writes down, and its summary. The rules are the shared ones
// in src/utils; the handlers gather the state and apply the plan in one transaction.
export {
  planNrm2Conversion,
  describeNrm2Plan,
  NOTHING_TO_FILE_SUMMARY,
  type Nrm2ConversionPlan,
  type Nrm2PlanInput,
  type Nrm2PlanPdf,
  type Nrm2PlanItemType,
} from '../../src/utils/nrm2Conversion';
