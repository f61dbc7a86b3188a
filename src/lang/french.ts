import { frWorkspace } from './fr-workspace';
import { addFrench } from './language';

export { fr, type TextKey } from './fr';

// The workspace screens and the sign-up form come after the page, with this module: their texts
// are looked up from the moment it runs, before any of those screens is built.
addFrench('workspace', frWorkspace);
