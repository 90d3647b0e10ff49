// The texts of the setup screen, as the employee reads them.

export const SETUP_TITLE = 'Set up attendance';
export const DONE = 'Done';

/** What assistive technology reads for a step's badge and title. */
export const stepLabel = (number: number, title: string, done: boolean): string =>
  `Step ${number}: ${title}${done ? ', done' : ''}`;

/** What assistive technology reads for a step's button: its action and the step. */
export const stepActionLabel = (action: string, title: string): string => `${action}: ${title}`;
