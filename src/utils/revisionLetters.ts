// The interface reads revision letters from the rules it shares with the back end.
export { nextRevisionLetter, revisionLetter } from './revisionRules';
