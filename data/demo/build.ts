// Regenerates the demo directory: npx tsx data/demo/build.ts (the content lives in server/demo/content/).
import { writeDemoFiles } from '../../server/demo/build.ts';

writeDemoFiles();
