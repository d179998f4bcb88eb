import type { Feature } from '../core/feature';
import { sessionFeature } from './session-feature';
import { clientFeature } from './feature';
import { startupFeature } from '../startup/routine';
import { chatFeature } from '../../../chat/feature';
import { prepContractFeature } from '../../../prep/contracts';
import { classesContractFeature } from '../../../classes/contracts';
import { accountContractFeature } from '../../../account/contracts';

/** The page core: session and frame fields, the client's helpers, start-up, and the entry points other screens fill in. */
export const coreFeatures: Feature[] = [
  sessionFeature, clientFeature, startupFeature, chatFeature, prepContractFeature, classesContractFeature, accountContractFeature,
];
