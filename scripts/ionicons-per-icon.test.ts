/*
 * Hands import statements to splitIconImports as plain text and compares the result exactly, down
 * to the single space between rewritten imports. The last case shows that an import from any other
 * module comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { splitIconImports } from './ionicons-per-icon.ts';

describe('splitIconImports', () => {
  it.each([
    ["import { call } from 'ionicons/icons';", "import call from 'virtual:ionicon/call';"],
    [
      "import { call, chevronForward as next } from \"ionicons/icons\"",
      "import call from 'virtual:ionicon/call'; import next from 'virtual:ionicon/chevronForward';",
    ],
    ["import {\n  airplane,\n  beer,\n} from 'ionicons/icons';", "import airplane from 'virtual:ionicon/airplane'; import beer from 'virtual:ionicon/beer';"],
    ["import { IonIcon } from '@ionic/vue';", "import { IonIcon } from '@ionic/vue';"],
  ])('rewrites %j', (code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });
});
