import { config } from 'zod';

// The pages' Content-Security-Policy forbids eval, and zod would probe for it with `Function('')`
// on its first parse (a policy violation each time); its interpreter is enough here.
config({ jitless: true });
