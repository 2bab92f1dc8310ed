// The app's every `zod` import comes here (vite.config.ts): zod is configured by the first module
// that loads it, not at start. The pages' Content-Security-Policy forbids eval, and zod would probe
// for it with `Function('')` on its first parse (a policy violation each time); its interpreter is
// enough here.
import { config, z } from 'zod/v4';

config({ jitless: true });

export * from 'zod/v4';
export { z };
export default z;
