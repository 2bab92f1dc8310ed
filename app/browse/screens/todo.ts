/*
 * Declares the things-to-do screen as data, with tabs for events, activities and movies. Events
 * can be narrowed by search, start date and type; the activities tab is built by a shared helper
 * from a few values; movies are a plain list.
 */
import { bicycle, calendar, film } from 'ionicons/icons';
import { byDate, filterBoth, filterType, startFromFilter } from '../filters';
import { by, choice, choiceStep, dateStep, distinct, field, keyword, searchStep, type ListingScreen } from '../listing/definition';
import { placesByTypeTab } from './places-by-type';

/**
 * In the events tab dateStep is also passed to distinct, so the types on offer follow the chosen
 * date just as the rows do. Movies have no search, no steps and no tap, so their cards open
 * nothing.
 */
export const todo: ListingScreen = {
  state: 'app.todo-tab',
  unit: 'ToDoTabCtrl',
  title: 'Things to Do & Events',
  theme: 'balanced',
  tables: ['ActivityFactory', 'EventFactory', 'MoviesFactory'],
  tabs: [
    {
      title: 'Events',
      icon: calendar,
      table: 'EventFactory',
      search: { placeholder: 'Search by event name or type', step: keyword(filterBoth) },
      choices: [choice('type', 'Filter by type', distinct('filterType', [dateStep]), filterType)],
      date: { label: 'Event starting from', filter: startFromFilter },
      steps: [searchStep, dateStep, choiceStep('type')],
      order: by(byDate('start')),
      row: { kind: 'item', title: 'name', lines: ['filterType', (event) => `${field('start')(event)} - ${field('end')(event)}`] },
      tap: { kind: 'open', route: 'app.event', holder: { type: 'Event' }, event: ['Event', 'Open', field('name')] },
    },
    placesByTypeTab({ title: 'Activities', icon: bicycle, table: 'ActivityFactory', placeholder: 'Search by activity name or type', route: 'app.business', type: 'Activity', category: 'Activity' }),
    {
      title: 'Movies',
      icon: film,
      header: false,
      table: 'MoviesFactory',
      steps: [],
      order: by(byDate('date'), true),
      row: { kind: 'card', title: 'title', subtitle: (movie) => `Date ${field('date')(movie)}`, body: 'description' },
    },
  ],
};
