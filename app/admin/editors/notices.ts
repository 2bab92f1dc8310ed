import { recordForms } from '../../../common/records';
import {
  area,
  byName,
  choice,
  date,
  entries,
  field,
  fixed,
  literal,
  newestFirst,
  show,
  stored,
  text,
  type Control,
  type EditorDefinition,
} from '../editor/definition';
import { dayPast, monthOld } from '../editor/rows';
import { scoped } from '../editor/tables';
import { filterChoice } from './common-controls';

const expiring = {
  row: [literal('Expires'), field('expiryDate'), literal('-'), field('title')],
  order: newestFirst('expiryDate'),
  red: dayPast('expiryDate'),
} as const;

const descriptionAndImageBoxes = show([
  ['Description', 'showdescription'],
  ['Image', 'showimage'],
]);

const expiryDate = date('expiryDate', 'Expiry Date', { required: true, startsToday: true });

export const deal: EditorDefinition = {
  title: 'Deal Admin',
  dialog: 'Deal',
  table: scoped('deal'),
  form: recordForms.deal,
  sources: { types: scoped('dealType') },
  ...expiring,
  controls: [
    text('title', 'Title', { placeholder: 'Add a title' }),
    filterChoice('stored'),
    expiryDate,
    area('description', 'Description', { lines: 7, placeholder: 'Add a description' }),
    text('image', 'Image', { placeholder: 'Add an image' }),
    descriptionAndImageBoxes,
  ],
};

export const catalogue: EditorDefinition = {
  title: 'Catalogue Admin',
  dialog: 'Catalogue',
  table: scoped('catalogue'),
  form: recordForms.catalogue,
  sources: { types: scoped('catalogueType') },
  ...expiring,
  controls: [text('title', 'Title', { placeholder: 'Add a title' }), filterChoice('name'), expiryDate, text('pdf', 'PDF', { placeholder: 'Add a pdf' })],
};

export const advertising: EditorDefinition = {
  title: 'Advertising Admin',
  dialog: 'Advert',
  table: scoped('advertising'),
  form: recordForms.advertising,
  sources: { types: scoped('advertisingType') },
  row: [field('title')],
  // Adverts carry no date of their own to sort by: they stand in the order they were added.
  order: stored,
  controls: [
    text('title', 'Title'),
    filterChoice('stored'),
    area('description', 'Description', { lines: 7 }),
    text('image', 'Image'),
    descriptionAndImageBoxes,
  ],
};

/** Who to ask about a notice, and whether each shows. */
const contactPerson: Control[] = [
  text('contact', 'Contact'),
  text('phone', 'Phone'),
  text('email', 'Email'),
  show([
    ['Contact Name', 'showcontact'],
    ['Phone', 'showphone'],
    ['Email', 'showemail'],
  ]),
];

export const classifieds: EditorDefinition = {
  title: 'Classfieds Admin',
  dialog: 'Classified',
  table: scoped('classifieds'),
  form: recordForms.classifieds,
  sources: { types: scoped('classifiedsType') },
  row: [field('title'), literal('posted'), field('posted')],
  order: newestFirst('posted'),
  red: monthOld('posted'),
  controls: [
    text('title', 'Title', { required: true }),
    filterChoice('name'),
    text('price', 'Price'),
    area('description', 'Description'),
    ...contactPerson,
  ],
};

export const jobs: EditorDefinition = {
  title: 'Jobs Admin',
  dialog: 'Job',
  table: scoped('jobs'),
  form: recordForms.jobs,
  sources: { types: scoped('jobsType') },
  row: [field('title')],
  order: stored,
  controls: [
    text('title', 'Title', { required: true }),
    filterChoice('stored'),
    choice('jobType', 'Type', { none: 'All Job Types', options: fixed('Permanent', 'Temporary', 'Part Time') }),
    text('salary', 'Salary'),
    area('description', 'Description'),
    ...contactPerson,
  ],
};

export const product: EditorDefinition = {
  title: 'Products Admin',
  dialog: 'Product',
  table: scoped('product'),
  form: recordForms.product,
  sources: { types: scoped('productType'), shops: scoped('shop') },
  row: [field('name')],
  order: byName(),
  controls: [
    text('name', 'Name', { required: true }),
    choice('filterType', 'Type', { none: 'All Types', options: [entries('types', 'name')] }),
    choice('shop', 'Shop', { none: 'All Shops', options: [entries('shops', 'name')] }),
    text('price', 'Price'),
    text('image', 'Image'),
  ],
};
