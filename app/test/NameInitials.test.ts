/*
 * Pins how NameInitials takes upper-case first letters from the first two words: a leading blank
 * counts as an empty word and costs a letter, while repeated blanks between words do not.
 */
import { NameInitials } from '../widgets/NameInitials';

it.each([
  { name: 'mary ann lee', expected: 'MA' },
  { name: 'ada', expected: 'A' },
  { name: 'ada lovelace', expected: 'AL' },
  { name: '', expected: '' },
  { name: ' ada lovelace', expected: 'A' },
  { name: 'ada    lovelace byron', expected: 'AL' },
  { name: '   mary  ann', expected: 'M' },
  { name: 'ko\tmin thant', expected: 'KM' },
  { name: 'ဦး ဘ', expected: 'ဦဘ' },
])('"$name" → "$expected"', ({ name, expected }) => {
  expect(NameInitials(name)).toBe(expected);
});

it('gives the empty text when no name is given', () => {
  expect(NameInitials()).toBe('');
});
