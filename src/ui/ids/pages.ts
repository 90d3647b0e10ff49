// The test ids of the history, leave and messages pages and of the shared request elements.
export const PageIds = {
  // the withdrawal confirmation
  withdrawDialog: 'withdraw-dialog',
  withdrawDialogTitle: 'withdraw-dialog-title',
  withdrawDialogText: 'withdraw-dialog-text',
  withdrawCancel: 'withdraw-cancel',
  withdrawConfirm: 'withdraw-confirm',

  // history
  historyList: 'history-list',
  historyRefreshing: 'history-refreshing',
  historyMonthBack: 'history-month-back',
  historyMonthTitle: 'history-month-title',
  historyMonthForward: 'history-month-forward',
  historySpinner: 'history-spinner',
  historyError: 'history-error',
  historyRetry: 'history-retry',
  historyLoadError: 'history-load-error',
  historyDaysPresent: 'history-days-present',
  historyTotalWorked: 'history-total-worked',
  historyEmpty: 'history-empty',

  // leave
  leaveList: 'leave-list',
  leaveRefreshing: 'leave-refreshing',
  leaveSpinner: 'leave-spinner',
  leaveError: 'leave-error',
  leaveRetry: 'leave-retry',
  leaveLoadError: 'leave-load-error',
  leaveTiles: 'leave-tiles',
  leaveNoTypes: 'leave-no-types',
  leaveForm: 'leave-form',
  leaveFrom: 'leave-from',
  leaveTo: 'leave-to',
  leaveHalf: 'leave-half',
  leaveReason: 'leave-reason',
  leaveFormError: 'leave-form-error',
  leaveSubmit: 'leave-submit',
  leaveRequestsHeading: 'leave-requests-heading',
  leaveNoRequests: 'leave-no-requests',

  // messages
  messagesList: 'messages-list',
  messagesRefreshing: 'messages-refreshing',
  messagesSpinner: 'messages-spinner',
  messagesError: 'messages-error',
  messagesRetry: 'messages-retry',
  messagesEmpty: 'messages-empty',
} as const;

/** The leave type list; its key changes with the form's generation so that it starts afresh. */
export function leaveTypeId(generation: number): string {
  return `leave-type-${generation}`;
}

/** The entry of a leave type in the list of leave types. */
export function leaveTypeOptionId(typeId: number): string {
  return `leave-type-option-${typeId}`;
}

/** The ids of one leave tile, counted from 0 in the answer's order. */
export function leaveTileIds(index: number) {
  const tile = `leave-tile-${index}`;
  return { tile, value: `${tile}-value`, label: `${tile}-label` } as const;
}

/** The ids of one leave request card, by the request's id. */
export function leaveRequestIds(id: number) {
  const card = `leave-request-${id}`;
  return {
    card,
    span: `${card}-span`,
    status: `${card}-status`,
    detail: `${card}-detail`,
    note: `${card}-note`,
    withdraw: `${card}-withdraw`,
  } as const;
}

/** The ids of one day card of the history, counted from 0 in the answer's order. */
export function historyDayIds(index: number) {
  const card = `history-day-${index}`;
  return {
    card,
    date: `${card}-date`,
    worked: `${card}-worked`,
    off: `${card}-off`,
    /** one session line, counted from 0 in punch-in order */
    session: (n: number) => ({
      line: `${card}-session-${n}`,
      span: `${card}-session-${n}-span`,
      worked: `${card}-session-${n}-worked`,
    }),
  } as const;
}

/** The ids of one message card, counted from 0 in the server's order. */
export function messageIds(index: number) {
  const card = `message-${index}`;
  return { card, title: `${card}-title`, body: `${card}-body`, at: `${card}-at` } as const;
}
