/** The longest texts the server takes where a person types them, shared with the app's inputs. */

/**
 * The longest text each query value of the mail relay endpoints may carry, in characters (UTF-16
 * code units, as a text input's `maxlength` counts them). The server refuses a longer one, and
 * the app's forms cap their inputs at the same figures. Together they stay well inside the
 * request line a server takes (16 KB), even with every character percent-encoded as three bytes.
 */
export const mailTextLimits = {
  name: 100,
  phone: 30,
  email: 254,
  title: 100,
  type: 100,
  price: 20,
  description: 1000,
  kinloname: 100,
  kinloemail: 254,
  toname: 200,
  toemail: 254,
  useremail: 254,
} as const;

export type MailQueryKey = keyof typeof mailTextLimits;

/** The administrator's sign-in form, as `/auth/login` takes it. */
export const signInLimits = { username: 200, password: 1000 } as const;

/**
 * Texts of records phones write themselves, which the store holds to a size in bytes
 * (`maxBytes` in `common/rules.ts`: `usersKinlo` 2,000, `ratings` 10,000). At these lengths a
 * record stays within it even with every character three bytes long.
 */
export const signUpLimits = { email: 254, phone: 30, promocode: 50 } as const;
export const ratingLimits = { comment: 2000 } as const;
