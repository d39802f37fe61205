/** The letter of a name's avatar: its first character in upper case, "U" for an empty name. */
export function avatarLetter(name: string): string {
  // By code point, so a name that starts outside the basic plane keeps its whole first character.
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}
