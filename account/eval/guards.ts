// What the professional-development screen relies on in the service's answers.

import { anything, flag, line, listOf, opt, record, text, type Guard } from '@common/shape';
import type { BehaviorResult, EvalCurrent, EvalDomain } from './types';

/**
 * The casts give the optional guards the plain field type, so the compiler will not warn a reader
 * of EvalDomain about a missing value.
 */
const domain = record<EvalDomain>({ code: text, name: opt(line) as Guard<string>, enabled: opt(flag) as Guard<boolean>, materialTrack: opt(flag) as Guard<boolean> });

/**
 * Of these fields only domains has no opt. The overall field is not listed, yet the tests expect
 * it back in the accepted value.
 */
export const evalCurrentShape = record<EvalCurrent>({
  packageName: opt(line) as Guard<string>,
  domains: listOf(domain),
  cycle: opt(record({ id: anything, name: opt(line) })) as Guard<EvalCurrent['cycle']>,
});

export const behaviorResultsShape = listOf(record<BehaviorResult>({ domainCode: text }));
