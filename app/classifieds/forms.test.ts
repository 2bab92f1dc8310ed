/*
 * Checks the modal forms through their public surface: text goes in by `input`, and validity,
 * messages and the values to send are read back. Table-driven cases run the four field sets
 * through the same assertions, so a changed rule in one shared field shows up in each form that
 * uses it. The remaining cases cover length limits, digit filtering, reset and trimming.
 */
import { describe, expect, it } from 'vitest';
import { mailTextLimits, type MailQueryKey } from '../../common/text-limits';
import { FormCtrl, messageFields, postFields, requestFields, serviceRequestFields, type FormField } from './forms';

/**
 * Email and price are empty because the post form does not require them; cases spread this and
 * spoil one field at a time.
 */
const filledAdvert = { name: 'Thandi', phone: '0825550101', email: '', title: 'Bike', category: 'Bicycles', price: '', description: 'Red' };

/**
 * Types through `input` rather than writing to `typed`, so digit filtering and the length cap
 * apply as they do for a user.
 */
function formWith(fields: readonly FormField[], typed: Record<string, string | undefined>) {
  const form = FormCtrl(fields);
  for (const [key, text] of Object.entries(typed)) form.input(key, text ?? '');
  return form;
}

describe('modal forms', () => {
  // Validity and messages are separate: the request form without a category is invalid yet shows
  // nothing, since that field is required but has no message. An empty email passes where it is
  // optional, while a malformed one fails in either case.
  it.each([
    { form: 'post', fields: postFields, typed: {}, valid: false, messages: ['* Name is required', '* Phone is required', '* Title is required', '* Category is required', '* Description is required'] },
    { form: 'request', fields: requestFields, typed: {}, valid: false, messages: ['* Name is required', '* Phone is required', '* Title is required', '* Description is required'] },
    { form: 'request without a category', fields: requestFields, typed: { ...filledAdvert, category: '' }, valid: false, messages: [] },
    { form: 'post, filled, no email', fields: postFields, typed: filledAdvert, valid: true, messages: [] },
    { form: 'post with a malformed email', fields: postFields, typed: { ...filledAdvert, email: 'thandi@' }, valid: false, messages: ['* Email must be an email address'] },
    { form: 'post with blanks only for the title', fields: postFields, typed: { ...filledAdvert, title: '   ' }, valid: false, messages: ['* Title is required'] },
    { form: 'message', fields: messageFields, typed: { name: 'A', phone: '1', description: 'D', email: 'not an address' }, valid: false, messages: ['* Email must be an email address'] },
    { form: 'service request, empty email', fields: serviceRequestFields, typed: { name: 'A', phone: '1', description: 'D' }, valid: false, messages: ['* Email is required'] },
    { form: 'service request, malformed email', fields: serviceRequestFields, typed: { name: 'A', phone: '1', description: 'D', email: 'a@' }, valid: false, messages: ['* Email must be an email address'] },
    { form: 'service request, filled', fields: serviceRequestFields, typed: { name: 'A', phone: '1', description: 'D', email: 'a@b.example' }, valid: true, messages: [] },
  ])('$form: valid $valid, messages $messages', ({ fields, typed, valid, messages }) => {
    const form = formWith(fields, typed);
    expect(form.valid).toBe(valid);
    // Flattening follows the order of the field list, so the expected messages must be listed in
    // that order too.
    expect(Object.values(form.messages).flat()).toEqual(messages);
  });

  // Each typed value goes out under its own key to a mail endpoint that refuses anything longer.
  it.each([
    ['post', postFields],
    ['request', requestFields],
    ['message', messageFields],
    ['service request', serviceRequestFields],
  ])('%s: keeps no typed value longer than the mail endpoints take', (_form, fields) => {
    // A select is left out because its field carries no `maxLength`.
    const typed = fields.filter((field) => field.kind !== 'select');
    // A digit is used because the phone field would drop letters. 5000 has to stay at or above the
    // largest limit, or the length check below would fail.
    const form = formWith(fields, Object.fromEntries(typed.map((field) => [field.key, '7'.repeat(5000)])));
    const sent = form.values();
    // The key is compared along with the length so that a failure names the field.
    for (const { key } of typed) expect([key, sent[key]?.length]).toEqual([key, mailTextLimits[key as MailQueryKey]]);
  });

  it('keeps only the digits typed into the post form phone', () => {
    const form = formWith(postFields, { phone: '+27 (82) 555-0101' });
    expect(form.typed.phone).toBe('27825550101');
  });

  it('starts empty again after it was closed', () => {
    const form = formWith(postFields, filledAdvert);
    form.reset();
    // Reset puts back empty texts rather than removing keys; the form is then invalid because its
    // required fields are empty.
    expect(Object.values(form.typed).every((text) => text === '')).toBe(true);
    expect(form.valid).toBe(false);
  });

  it('sends trimmed values, an untouched field as the empty text', () => {
    // `values` does not check validity: phone is required here and missing, yet it comes back as
    // the empty text.
    const form = formWith(messageFields, { name: ' Thandi ', description: 'Hi' });
    expect(form.values()).toEqual({ name: 'Thandi', phone: '', email: '', description: 'Hi' });
  });
});
