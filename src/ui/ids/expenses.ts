// The test ids of the expenses page and the bill viewer.
export const ExpenseIds = {} as const;
