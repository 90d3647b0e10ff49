// The test ids of the history, leave and messages pages and of the shared request elements.
export const PageIds = {} as const;
