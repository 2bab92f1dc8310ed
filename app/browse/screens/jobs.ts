/*
 * Declares the jobs listing, newest first, narrowed by search text, profession and contract.
 * Professions come from a table of their own, so one without jobs is still offered and then gives
 * an empty list. A picked name is wrapped as a `filterType` criterion before it meets the jobs.
 */
import { briefcase } from 'ionicons/icons';
import type { Fields } from '../../store/types';
import { byDate, contractType, filterType, isEmptyB, type TextCriterion } from '../filters';
import { by, choice, choiceStep, field, fieldSearch, fixedEntries, namesOf, searchStep, type ListingScreen, type Row } from '../listing/definition';

/** The profession list offers names; the jobs of a profession carry the name as `filterType`. */
const professionFilter = <T extends Fields>(jobs: readonly T[], name: TextCriterion) => filterType(jobs, isEmptyB(name) ? name : { filterType: name });

/** "R" and the salary exactly as stored; nothing without one. */
export function salaryText(job: Row): string {
  const salary = field('salary')(job);
  // The stored text is not parsed or regrouped: '12 000.50' gives 'R12 000.50'. A missing salary
  // reads as '' just as an empty one does, so neither leaves a bare 'R'.
  return salary === '' ? '' : `R${salary}`;
}

/**
 * The tap names no `holder` fields, so the holder's type keeps its earlier value.
 */
export const jobs: ListingScreen = {
  state: 'app.jobs-filter',
  unit: 'JobsFilterCtrl',
  title: 'My {{town}} Kinlo',
  theme: 'olive',
  tables: ['JobsFactory', 'JobsTypeFactory'],
  tabs: [
    {
      title: 'Jobs',
      icon: briefcase,
      table: 'JobsFactory',
      search: { placeholder: 'Search', step: fieldSearch('title') },
      choices: [
        choice('profession', 'Profession', namesOf('JobsTypeFactory'), professionFilter),
        choice('contract', 'Contract Type', fixedEntries(['Permanent', 'Temporary', 'Part Time']), contractType),
      ],
      steps: [searchStep, choiceStep('profession'), choiceStep('contract')],
      order: by(byDate('posted'), true),
      row: {
        kind: 'item',
        title: 'title',
        lines: [
          { left: 'filterType', right: 'jobType' },
          { left: (job) => `Posted ${field('posted')(job)}`, right: salaryText },
        ],
      },
      tap: { kind: 'open', route: 'app.job', event: ['Job', 'Open', (job) => `${field('title')(job)} ${field('posted')(job)}`] },
    },
  ],
};
