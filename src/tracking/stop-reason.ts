/** Why the tracker engine stopped itself. The name is what travels in messages. */
export enum StopReason {
  /** the server refused the account (status 401 or "account_disabled") */
  signedOut = 'signedOut',
  /** the session is over: closed by the server, by the admin or automatically, or gone */
  sessionClosed = 'sessionClosed',
  /** the service started without a signed-in account or an open session */
  noSession = 'noSession',
}

/** The reason with this name, or undefined for anything else. */
export function stopReasonNamed(name: unknown): StopReason | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(StopReason, name)
    ? StopReason[name as keyof typeof StopReason]
    : undefined;
}
