import { frWorkspace } from './fr-workspace';
import { addFrench } from './language';
import { addFillStep } from './translation';
import { WORKSPACE_STEP } from './workspace-filling';

export { fr, type TextKey } from './fr';

// The workspace screens and the sign-up form come after the page, with this module: their texts
// are looked up, and their elements filled, from the moment it runs, before any of those screens
// is built.
addFrench('workspace', frWorkspace);
addFillStep(WORKSPACE_STEP);
