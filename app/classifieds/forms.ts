import { computed, reactive } from 'vue';
import { mailTextLimits } from '../../common/text-limits';
import { digitsOnly, isEmailAddress } from '../accounts/sign-up';

/** How a field reads its typed text. */
export type FieldKind = 'text' | 'digits' | 'email' | 'number' | 'select' | 'textarea';

/** One field of a modal form, as data. */
export interface FormField {
  key: string;
  label: string;
  kind: FieldKind;
  placeholder?: string;
  /** Must hold something to send the form. */
  required?: boolean;
  /** Shown while a required field is empty; left out where the form shows none. */
  requiredMessage?: string;
  /** The most characters the server takes for this value. */
  maxLength?: number;
}

export const emailFormatMessage = '* Email must be an email address';

export type FormValues = Record<string, string>;

/** A form of fields: what was typed, the messages shown, and whether it may be sent. */
export function FormCtrl(fields: readonly FormField[]) {
  const empty = (): FormValues => Object.fromEntries(fields.map((field) => [field.key, '']));
  const typed = reactive<FormValues>(empty());

  /** The typed text as the field keeps it: a digits-only field drops everything else. */
  function input(key: string, text: string): void {
    const field = fields.find((candidate) => candidate.key === key);
    if (!field) return;
    const kept = field.kind === 'digits' ? digitsOnly(text) : text;
    // The input stops typing at the limit; a pasted or set text is cut there too.
    typed[key] = field.maxLength === undefined ? kept : kept.slice(0, field.maxLength);
  }

  const problems = computed(() =>
    fields.map((field) => {
      const text = typed[field.key] ?? '';
      const missing = field.required === true && text.trim() === '';
      const malformed = field.kind === 'email' && text.trim() !== '' && !isEmailAddress(text.trim());
      return { field, missing, malformed };
    }),
  );

  /** The messages under each field, by key, while their condition holds. */
  const messages = computed<Record<string, string[]>>(() =>
    Object.fromEntries(
      problems.value.map(({ field, missing, malformed }) => [
        field.key,
        [...(missing && field.requiredMessage ? [field.requiredMessage] : []), ...(malformed ? [emailFormatMessage] : [])],
      ]),
    ),
  );

  const valid = computed(() => problems.value.every(({ missing, malformed }) => !missing && !malformed));

  /** Closing the form discards what was typed: the next opening starts empty. */
  function reset(): void {
    Object.assign(typed, empty());
  }

  /** The values as sent: trimmed, a field left empty is the empty text. */
  function values(): FormValues {
    return Object.fromEntries(fields.map((field) => [field.key, (typed[field.key] ?? '').trim()]));
  }

  return reactive({ fields, typed, input, messages, valid, reset, values });
}

export type FormScreen = ReturnType<typeof FormCtrl>;

// Every value goes out in a mail request: each field is capped at what the mail endpoints take.
const name: FormField = { key: 'name', label: 'Name *', kind: 'text', placeholder: 'Enter your name', required: true, requiredMessage: '* Name is required', maxLength: mailTextLimits.name };
const phone: FormField = { key: 'phone', label: 'Phone *', kind: 'digits', placeholder: 'Enter a phone number', required: true, requiredMessage: '* Phone is required', maxLength: mailTextLimits.phone };
const email: FormField = { key: 'email', label: 'Email', kind: 'email', placeholder: 'Enter your email address', maxLength: mailTextLimits.email };
const title: FormField = { key: 'title', label: 'Title *', kind: 'text', placeholder: 'Enter your classified title', required: true, requiredMessage: '* Title is required', maxLength: mailTextLimits.title };
const category: FormField = { key: 'category', label: 'Category', kind: 'select', required: true, requiredMessage: '* Category is required' };
const price: FormField = { key: 'price', label: 'Price', kind: 'number', placeholder: 'Enter a price', maxLength: mailTextLimits.price };
const description: FormField = { key: 'description', label: 'Description *', kind: 'textarea', placeholder: 'Enter a description', required: true, requiredMessage: '* Description is required', maxLength: mailTextLimits.description };

/** The post form of a paid classified. */
export const postFields: readonly FormField[] = [name, phone, email, title, category, price, description];

/** The classified request form: the same fields, but the category shows no message. */
export const requestFields: readonly FormField[] = postFields.map((field) =>
  field === category ? { ...category, requiredMessage: undefined } : field,
);

/** The message form of Contact Us. */
export const messageFields: readonly FormField[] = [name, phone, email, description];

/** The service request form: every field required, labels without the star. */
export const serviceRequestFields: readonly FormField[] = [
  { ...name, label: 'Name' },
  { ...phone, label: 'Phone', kind: 'text', placeholder: 'Enter your phone number' },
  { ...email, label: 'Email', required: true, requiredMessage: '* Email is required' },
  { ...description, label: 'Description' },
];
