/*
 * Runs nameOpenDialogs on a jsdom page, so the labels can be read back from real elements without
 * drawing the calendar.
 */
import { JSDOM } from 'jsdom';

import { nameOpenDialogs } from './name-dialogs';

describe('nameOpenDialogs', () => {
  it('names open dialogs and their unlabelled inputs, and leaves given names alone', () => {
    const { document } = new JSDOM(`
      <div id="calendar" role="dialog" aria-modal="true"><input id="typed"><input id="own" aria-label="Own"></div>
      <div id="named" role="dialog" aria-modal="true" aria-label="Named"></div>
      <div id="closed" aria-modal="true"><input id="outside"></div>`).window;
    // "closed" lacks the dialog role, so both it and the input inside stay unnamed; "own" and
    // "named" keep the labels they came with.
    nameOpenDialogs(document, 'First day');
    const label = (id: string) => document.getElementById(id)!.getAttribute('aria-label');
    expect(['calendar', 'typed', 'own', 'named', 'closed', 'outside'].map(label)).toEqual([
      'First day',
      'First day',
      'Own',
      'Named',
      null,
      null,
    ]);
  });
});
