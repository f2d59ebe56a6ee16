// Whole households: the merge of two copies and what the corner does with a household. Only rare roads use
// them (a second store found at start, a journal to replay, the corner, the sync), so this surface stays out
// of the children's bundle: nothing the start always runs may import it statically.
export {
  type HouseholdHost,
  KEPT_HOUSEHOLDS,
  readKept,
  replaceHousehold,
  takeOverHousehold,
} from './households';
export { dateOf, deletionsOf, mergeHouseholds, statisticOf, withSums } from './mergeHouseholds';
