/**
 * Upper-case initials of the first two words of a name. Only the first run of white space is
 * squeezed, so a name that starts with a blank gives one letter: its first word is empty.
 */
export function NameInitials(name = ''): string {
  return name
    .replace(/\s+/, ' ')
    .split(' ')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}
