import { filterBoth, filterType } from '../filters';
import { placeTab } from './place-tab';
import { by, choice, choiceStep, distinct, field, keyword, searchStep, type ListingTab, type TableName } from '../listing/definition';

export interface PlacesByTypeOptions {
  title: string;
  icon: string;
  table: TableName;
  /** The search box's placeholder; it searches name and type. */
  placeholder: string;
  /** The type choice's label. */
  choiceLabel?: string;
  /** The detail screen a tap opens, and the holder `type` it writes. */
  route: string;
  type: string;
  /** Event category; the action is "Open" and the label the name. */
  category: string;
}

/** A tab of named places under their type, by name, with one type choice, the choice "Open now" and the order nearest first. */
export function placesByTypeTab({ title, icon, table, placeholder, choiceLabel = 'Filter by type', route, type, category }: PlacesByTypeOptions): ListingTab {
  return placeTab({
    title,
    icon,
    table,
    search: { placeholder, step: keyword(filterBoth) },
    choices: [choice('type', choiceLabel, distinct('filterType'), filterType)],
    steps: [searchStep, choiceStep('type')],
    order: by('name'),
    row: { kind: 'item', title: 'name', lines: ['filterType'] },
    tap: { kind: 'open', route, holder: { type }, event: [category, 'Open', field('name')] },
  });
}
