// The test ids of the screen shown when the app cannot start or cannot draw.
export const StartIds = {
  startFailure: 'start-failure',
  startFailureTitle: 'start-failure-title',
  startFailureMessage: 'start-failure-message',
  startFailureRetry: 'start-failure-retry',
} as const;
