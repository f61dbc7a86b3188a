import { isJobState, shootStates } from './docs-states';
import { useE2E } from './harness';

/** The pictures of the documentation: the entry screens and the ride driver's (see docs-states). */
const env = useE2E();

describe('documentation screenshots', () => {
  shootStates(env, (name) => !isJobState(name));
});
