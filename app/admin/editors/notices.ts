/*
 * Defines the editors for things a kinlo announces or sells: deals, catalogues, adverts,
 * classifieds, jobs and products. The definitions are static data, and the pieces that several of
 * them need are constants spread or placed into them, so changing such a constant changes each
 * editor that uses it. A notice is marked red by its expiry date or by its age since posting,
 * while adverts, jobs and products have no red rule. Wherever `filterChoice` is used here the
 * definition also declares a `types` source, so keep the two together when copying an editor.
 */
import { recordForms } from '../../../common/records';
import {
  area,
  beneath,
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

/**
 * The list behaviour of notices that run out: row, order and red mark read the same `expiryDate`
 * field. It is spread ahead of `controls`, and a key written after the spread would replace the
 * one from here.
 */
const expiring = {
  row: [field('title'), beneath, literal('Expires'), field('expiryDate')],
  order: newestFirst('expiryDate'),
  red: dayPast('expiryDate'),
} as const;

/**
 * The one control object stands in both the deal and the advert dialog.
 */
const descriptionAndImageBoxes = show([
  ['Description', 'showdescription'],
  ['Image', 'showimage'],
]);

/**
 * Required because sorting and the red mark of deals and catalogues both depend on this date.
 */
const expiryDate = date('expiryDate', 'Expiry Date', { required: true, startsToday: true });

/**
 * The category screen whose Specials or Adverts tab lists the notice, by the `display` text those
 * tabs select on; without one a notice shows only on the screens that list every notice.
 */
const categoryScreen = (...displays: string[]) => choice('display', 'Category Screen', { none: 'No Category Screen', options: fixed(...displays) });

/**
 * The texts given to `categoryScreen` are compared with the tabs' own, so rewording one here
 * without its tab drops the deal from that screen.
 */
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
    categoryScreen('Eat & Drink', 'Health & Beauty', 'At Home', 'Automotive'),
  ],
};

/**
 * Has neither a description nor a category screen; the notice itself is the file named in `pdf`.
 */
export const catalogue: EditorDefinition = {
  title: 'Catalogue Admin',
  dialog: 'Catalogue',
  table: scoped('catalogue'),
  form: recordForms.catalogue,
  sources: { types: scoped('catalogueType') },
  ...expiring,
  controls: [text('title', 'Title', { placeholder: 'Add a title' }), filterChoice('name'), expiryDate, text('pdf', 'PDF', { placeholder: 'Add a pdf' })],
};

/**
 * Adverts do not expire, so `expiring` is left out and the order goes by `created`, a field that
 * no control here edits. The last category screen is 'Motoring' here but 'Automotive' for deals,
 * so the two lists cannot be merged into one constant.
 */
export const advertising: EditorDefinition = {
  title: 'Advertising Admin',
  dialog: 'Advert',
  table: scoped('advertising'),
  form: recordForms.advertising,
  sources: { types: scoped('advertisingType') },
  row: [field('title')],
  order: newestFirst('created'),
  controls: [
    text('title', 'Title'),
    filterChoice('stored'),
    area('description', 'Description', { lines: 7 }),
    text('image', 'Image'),
    descriptionAndImageBoxes,
    categoryScreen('Eat & Drink', 'Health & Beauty', 'At Home', 'Motoring'),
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

/**
 * `posted` feeds the row, the order and the red mark, yet has no control in the dialog, so its
 * value has to come from somewhere other than what the user types.
 */
export const classifieds: EditorDefinition = {
  title: 'Classfieds Admin',
  dialog: 'Classified',
  table: scoped('classifieds'),
  form: recordForms.classifieds,
  sources: { types: scoped('classifiedsType') },
  row: [field('title'), beneath, literal('posted'), field('posted')],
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

/**
 * Shares the contact block with classifieds, but keeps the stored order and marks nothing red.
 */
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

/**
 * Reads two source tables, one for product types and one for the shops a product can belong to.
 * Both choices use the entries' names.
 */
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
