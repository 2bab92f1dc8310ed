// The classified forms, apart from the others: the phone's start publishes postings and needs no other form.
import { date, flags, form, text, texts, type FieldForm } from './field-form';

const classifiedTail: FieldForm[] = [
  text('description'), date('posted', 'stamp'), ...texts('price', 'contact', 'phone', 'email'),
  ...flags('showcontact', 'showphone', 'showemail'),
];

/** As the console stores a classified. */
export const classifiedsForm = form(['classifieds'], [text('title', 'required'), text('filterType'), ...classifiedTail], [date('expires')]);

/** As the public posting flow publishes one: the console form with the chosen sub-type. */
export const classifiedsPostedForm = form(['classifieds'], [text('title', 'required'), text('filterType'), text('filterSubType'), ...classifiedTail], [date('expires')]);
