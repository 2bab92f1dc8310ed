/*
 * Declares the town's business directory, a single tab of places that can be searched and narrowed
 * by category and then by type. The type entries are collected from the rows of the picked
 * category, so the second choice depends on the first.
 */
import { storefront } from 'ionicons/icons';
import { categoryTypeFilter, filterDirectory, filterType, subCategoryFilter } from '../filters';
import { by, choice, choiceStep, distinct, field, keyword, searchStep, type ListingScreen } from '../listing/definition';
import { placeTab } from './place-tab';

/**
 * `choiceStep` refers to a choice by its id, so renaming 'category' means changing the choice, the
 * step in `steps` and the step inside the type list together.
 */
export const directory: ListingScreen = {
  state: 'app.shop-filter',
  unit: 'ShopFilterCtrl',
  title: 'My {{town}} Kinlo',
  theme: 'brick',
  tables: ['ShopFactory'],
  tabs: [
    placeTab({
      title: 'Directory',
      icon: storefront,
      table: 'ShopFactory',
      search: { placeholder: 'Search by name, category or type', step: keyword(filterDirectory) },
      choices: [
        choice('category', 'Filter by category', distinct('filterType'), filterType),
        choice('type', 'Filter by type', distinct('filterSubType', [choiceStep('category', categoryTypeFilter)]), subCategoryFilter),
      ],
      steps: [searchStep, choiceStep('category'), choiceStep('type')],
      order: by('name'),
      row: { kind: 'item', title: 'name', lines: ['filterSubType'] },
      tap: { kind: 'open', route: 'app.business', holder: { type: 'Directory' }, event: ['Directory', 'Open', field('name')] },
    }),
  ],
};
