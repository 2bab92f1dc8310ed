/*
 * Describes the estate agents screen, a listing whose rows come from a build setting instead of a
 * stored table. `readAgencies` runs once, as the module loads, and its result becomes the fixed
 * rows that the tab names as `fixed:agencies`. A tap reports an event, puts the agency into the
 * website holder and goes to the website screen.
 */
import { business } from 'ionicons/icons';
import type { Fields } from '../../store/types';
import { field, storedOrder, type ListingScreen } from '../listing/definition';

export interface AgencyEntry extends Fields {
  name: string;
  url: string;
}

const defaultAgencies: AgencyEntry[] = [
  { name: 'Property24', url: 'https://www.property24.com/for-sale' },
  { name: 'Private Property', url: 'https://www.privateproperty.co.za/for-sale' },
];

/**
 * The agencies are a build setting (`VITE_ESTATE_AGENTS`, a JSON list of `{ name, url }`), so the
 * list can change without touching the screen. A malformed setting falls back to the defaults.
 */
export function readAgencies(setting: unknown): AgencyEntry[] {
  if (typeof setting !== 'string' || setting.trim() === '') return defaultAgencies;
  try {
    const parsed: unknown = JSON.parse(setting);
    const valid =
      Array.isArray(parsed) &&
      parsed.length > 0 &&
      parsed.every((entry: Partial<AgencyEntry>) => typeof entry?.name === 'string' && typeof entry.url === 'string' && /^https?:\/\//i.test(entry.url));
    // Copies just the two known fields, so extras in the setting don't reach the rows.
    return valid ? (parsed as AgencyEntry[]).map(({ name, url }) => ({ name, url })) : defaultAgencies;
  } catch {
    return defaultAgencies;
  }
}

export const agents: ListingScreen = {
  state: 'app.agents',
  unit: 'AgentsCtrl',
  title: 'Estate Agents',
  theme: 'navy',
  tables: [],
  overlay: false,
  fixedRows: { agencies: readAgencies(import.meta.env?.VITE_ESTATE_AGENTS) },
  tabs: [
    {
      title: 'Estate Agents',
      icon: business,
      header: false,
      table: 'fixed:agencies',
      steps: [],
      order: storedOrder,
      row: { kind: 'item', icon: 'arrow', title: 'name' },
      tap: {
        kind: 'custom',
        run(agency, context) {
          context.send(['Estate Agent', 'Website', field('name')], agency);
          context.website.website = { url: field('url')(agency), name: field('name')(agency) };
          context.go('app.website');
        },
      },
    },
  ],
};
