import type { ExportedDirectory } from '../../common/records/exported.ts';
import { recordForms } from '../../common/records/forms.ts';
import { DirectoryAssembly } from './assemble.ts';
import { globalTables } from './content/global.ts';
import { greenValley } from './content/green-valley.ts';
import type { KinloDemo } from './content/kinlo.ts';
import { propertyTypes, typeLists } from './content/type-lists.ts';
import { veldra } from './content/veldra.ts';

export const demoKinlos: readonly KinloDemo[] = [veldra, greenValley];

/** When the first demo record counts as added: its key, and so every later one, sorts by this time. */
const firstKeyTime = Date.UTC(2026, 5, 1, 8);

/** The whole demo directory, its dates relative to the demo base day, its images by address. */
export function assembleDemoDirectory(): ExportedDirectory {
  const assembly = new DirectoryAssembly(firstKeyTime);
  assembly.add('kinlos', '', demoKinlos.map((kinlo) => kinlo.record));
  assembly.add('towns', '', demoKinlos.flatMap((kinlo) => [
    ...kinlo.area.towns.map((town) => ({ name: town.name, kinlo: kinlo.record.name, enabled: true })),
    ...kinlo.disabledTowns.map((name) => ({ name, kinlo: kinlo.record.name, enabled: false })),
  ]));
  assembly.add('property-type', '', propertyTypes);
  for (const [table, rows] of Object.entries(globalTables)) assembly.add(table, '', rows);
  for (const kinlo of demoKinlos) {
    for (const [table, rows] of Object.entries(typeLists)) assembly.add(table, kinlo.suffix, rows);
    for (const [table, rows] of Object.entries(kinlo.tables)) assembly.add(table, kinlo.suffix, rows);
    const keys = assembly.add('classifieds', kinlo.suffix, kinlo.postedClassifieds, recordForms.classifiedsPosted);
    // Each published paid posting has its invoicing line, naming it by its key.
    assembly.add('invoicingClassifiedsPosted', kinlo.suffix, kinlo.postedClassifieds.map((posting, index) => ({
      total: kinlo.record.classifieds, itemId: keys[index], title: posting.title, posted: posting.posted,
    })));
  }
  return assembly.result();
}
