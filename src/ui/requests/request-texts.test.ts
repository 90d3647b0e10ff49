import { characterCount, fieldLabel, fieldName } from './request-texts';

describe('the texts that join a field’s values', () => {
  it.each<[string, string, string, string]>([
    ['Date', '2 May 2024', 'Date ', 'Date 2 May 2024'],
    ['Last day', 'Same day', 'Last day ', 'Last day Same day'],
    [
      'What it was for',
      'Fuel (up to ₹500)',
      'What it was for ',
      'What it was for Fuel (up to ₹500)',
    ],
    // a field with no date and no hint is still read out by its label
    ['Date', '', 'Date ', 'Date '],
  ])('%j showing %j: drawn label %j, read out as %j', (label, shown, drawn, name) => {
    expect(fieldLabel(label)).toBe(drawn);
    expect(fieldName(label, shown)).toBe(name);
    // the drawn label and the value, read in order, are the field's name
    expect(fieldLabel(label) + shown).toBe(name);
  });

  it.each<[number, number, string]>([
    [0, 500, '0/500'],
    [19, 500, '19/500'],
    [500, 500, '500/500'],
    [7, 1000, '7/1000'],
  ])('%d of %d characters: %j', (used, max, text) => {
    expect(characterCount(used, max)).toBe(text);
  });
});
