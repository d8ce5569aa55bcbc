// The unit-test setup for the mutation run's second pass (stryker.rules.config.mjs): its changes are
// module-level values, which only a fresh load of the module brings in, so each test file loads its own.
import { mutationConfig } from './vitest.mutation.config';

export default mutationConfig({ sharedModules: false });
