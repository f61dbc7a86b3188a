import { isJobState, shootStates } from './docs-states';
import { useE2E } from './harness';

/** The pictures of the documentation: the delivery and aid workspace's (see docs-states). */
const env = useE2E();

describe('documentation screenshots of the jobs', () => {
  shootStates(env, isJobState);
});
