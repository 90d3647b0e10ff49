// The test ids of the home screen, its cards, its dialogs and the location blocker.
export const HomeIds = {
  // app bar
  homeTitle: 'home-title',
  homeMessages: 'home-messages',
  homeUnreadBadge: 'home-unread-badge',
  homeHistory: 'home-history',
  homeLeave: 'home-leave',
  homeExpenses: 'home-expenses',
  homeMenu: 'home-menu',
  homeMenuSetup: 'home-menu-setup',
  homeMenuAbout: 'home-menu-about',
  homeMenuSignOut: 'home-menu-sign-out',

  // the scrolling list and its pull to refresh
  homeList: 'home-list',
  homeRefreshing: 'home-refreshing',

  // profile row
  homeAvatar: 'home-avatar',
  homeInitials: 'home-initials',
  homeName: 'home-name',
  homeProfileLine: 'home-profile-line',

  // offline banner
  homeOfflineBanner: 'home-offline-banner',
  homeOfflineText: 'home-offline-text',

  // punch card
  homePunchCard: 'home-punch-card',
  homeDate: 'home-date',
  homeStatusPill: 'home-status-pill',
  homeWorked: 'home-worked',
  homeWorkedCaption: 'home-worked-caption',
  homePunchButton: 'home-punch-button',
  homePunchSpinner: 'home-punch-spinner',
  homePunchLabel: 'home-punch-label',
  punchNote: 'punch-note',
  punchDistance: 'punch-distance',
  homeLocationOff: 'home-location-off',

  // location issue card (not punched in)
  homeIssueCard: 'home-issue-card',
  homeIssueCardTitle: 'home-issue-card-title',
  homeIssueCardDetail: 'home-issue-card-detail',
  homeIssueCardFix: 'home-issue-card-fix',
  homeIssueCardCheck: 'home-issue-card-check',

  // live status card (punched in)
  homeLiveCard: 'home-live-card',
  homeTileLocation: 'home-tile-location',
  homeTileLocationValue: 'home-tile-location-value',
  homeTileSync: 'home-tile-sync',
  homeTileSyncValue: 'home-tile-sync-value',
  homePendingNote: 'home-pending-note',

  // today's sessions (rows: sessionRowIds)
  homeSessionsCard: 'home-sessions-card',

  // location blocker (punched in)
  homeBlocker: 'home-blocker',
  homeBlockerTitle: 'home-blocker-title',
  homeBlockerDetail: 'home-blocker-detail',
  homeBlockerInfo: 'home-blocker-info',
  homeBlockerFix: 'home-blocker-fix',
  homeBlockerCheck: 'home-blocker-check',
  homeBlockerPunchOut: 'home-blocker-punch-out',

  // location issue dialog after a refused punch-in
  homeIssueDialog: 'home-issue-dialog',
  homeIssueDialogTitle: 'home-issue-dialog-title',
  homeIssueDialogDetail: 'home-issue-dialog-detail',
  homeIssueDialogClose: 'home-issue-dialog-close',
  homeIssueDialogFix: 'home-issue-dialog-fix',

  // punch-out confirmation
  homePunchOutDialog: 'home-punch-out-dialog',
  homePunchOutText: 'home-punch-out-text',
  homePunchOutCancel: 'home-punch-out-cancel',
  homePunchOutConfirm: 'home-punch-out-confirm',

  // summary sheet after a punch-out
  homeSummarySheet: 'home-summary-sheet',
  homeSummaryTitle: 'home-summary-title',
  homeSummaryText: 'home-summary-text',
  homeSummaryPunchIn: 'home-summary-punch-in',
  homeSummaryPunchOut: 'home-summary-punch-out',
  homeSummaryDuration: 'home-summary-duration',
  homeSummaryOff: 'home-summary-off',
  homeSummaryWorked: 'home-summary-worked',
  homeSummaryDone: 'home-summary-done',

  // sign-out confirmation
  homeSignOutDialog: 'home-sign-out-dialog',
  homeSignOutCancel: 'home-sign-out-cancel',
  homeSignOutConfirm: 'home-sign-out-confirm',
} as const;

/**
 * The ids of one row of today's sessions, counted from the top of the card (0 is the latest
 * session): the row, its time span, its location-off line and its worked time.
 */
export function sessionRowIds(index: number) {
  const row = `home-session-${index}`;
  return {
    row,
    title: `${row}-title`,
    off: `${row}-off`,
    worked: `${row}-worked`,
  } as const;
}
