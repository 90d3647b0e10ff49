// The test ids of the home screen, its cards, its dialogs and the location blocker.
export const HomeIds = {} as const;
