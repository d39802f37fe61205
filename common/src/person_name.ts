// What a person's name may hold: it is greeted by name in our mails, so it must not carry a message.

/** Letters and marks of any script, spaces, and `.` `'` `’` `-`, beginning with a letter. */
const NAME_SHAPE = /^\p{L}[\p{L}\p{M} .'’-]*$/u;

/** A dot followed by two letters reads as a web address ("example.com"); initials ("J.R.R.") pass. */
const ADDRESS_LIKE = /\.\p{L}\p{M}*\p{L}/u;

/** True for a text that holds a name and nothing else: no digits, no links, no signs beyond `.` `'` `-`. */
export function isPersonName(text: string): boolean {
  return NAME_SHAPE.test(text) && !ADDRESS_LIKE.test(text);
}

/** The refusal of a name that holds anything else, as both the backend and the sign-up form say it. */
export const FULL_NAME_CHARACTERS = "Full name may hold only letters, spaces and . ' -";
