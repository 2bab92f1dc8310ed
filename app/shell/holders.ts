import { reactive } from 'vue';
import type { Fields, StoredRecord } from '../store/types';
import { buildSettings } from './build-settings';
import { bandClass, type ThemeName } from './themes';

/**
 * The shared holders through which one screen hands a record to the next. They live in memory
 * only: every start or reload of the app begins with them empty.
 */

export interface BusinessHolder {
  /** The chosen record as the live list holds it, with its key. */
  business: StoredRecord | undefined;
  /** Theme name of the text. */
  styling: ThemeName | '';
  /** Band style: `item-` and the theme name. */
  itemstyling: `item-${ThemeName}` | '';
  /** Category label of the record ("Directory", "Eat & Drink", ...). */
  type: string;
  /** Style of the document viewer's buttons, where the listing names one. */
  buttonstyling: string;
}

/** The selected-record holder, filled by listing screens and read by detail screens. */
export const businessService: BusinessHolder = reactive<BusinessHolder>({
  business: undefined,
  styling: '',
  itemstyling: '',
  type: '',
  buttonstyling: '',
});

export interface HandOver<T extends Fields = Fields> {
  record: StoredRecord<T>;
  theme: ThemeName;
  type: string;
  buttonstyling?: string;
}

/** A listing screen's hand-over of a tapped record; the detail route is opened after it. */
export function handOver<T extends Fields>({ record, theme, type, buttonstyling = '' }: HandOver<T>): void {
  Object.assign(businessService, { business: record, styling: theme, itemstyling: bandClass(theme), type, buttonstyling });
}

/** The document viewer's buttons for catalogues and for menus. */
export const buttonStylings = {
  catalogue: 'buttonPdf button-brown',
  menu: 'buttonPdf button-magenta',
} as const;

export interface WebsiteHolder {
  website: { url: string; name: string };
}

/** The web page the website screen shows; at start the app's public web page. */
export const websiteService: WebsiteHolder = reactive<WebsiteHolder>({
  website: { url: buildSettings.publicWebPage, name: 'Website Name' },
});

/** Which kind of listing an editor works on ("Shop", "Lodging", "Activity", ...). */
export const businessTypeService = reactive({ businessType: '' });

/** Which type list a type-list editor edits ("Cuisine", "Car Model", ...). */
export const filterTypeService = reactive({ filterType: '' });

/** Which picture-set table the picture-set editor edits. */
export const thumbnailTypeService = reactive({ thumbnailType: '' });
