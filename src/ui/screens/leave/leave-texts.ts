// The texts of the leave screen, as the employee reads them.

export const LEAVE = 'Leave';
export const YOUR_REQUESTS = 'Your requests';
export const ASK_FOR_LEAVE = 'Ask for leave';
export const LEAVE_TYPE = 'Leave type';
export const FIRST_DAY = 'First day';
export const LAST_DAY = 'Last day';
/**
 * The same words the tests expect in the last-day field while no last day is picked.
 */
export const SAME_DAY = 'Same day';
export const HALF_DAY = 'Half day';
export const REASON = 'Reason';
export const WHY_YOU_NEED_THE_LEAVE = 'Why you need the leave';
export const NO_LEAVE_TYPES = 'Your organisation has not set up leave types yet.';
/**
 * The screen tests look for this sentence, so a new wording must reach them too.
 */
export const NO_REQUESTS = 'You have not asked for any leave yet.';
