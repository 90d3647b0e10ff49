package android.system;

/** android.system.ErrnoException (API 21): what a failed system call in Os throws. */
public final class ErrnoException extends Exception {
  /** API 21 */
  public final int errno;

  /** API 21 */
  public ErrnoException(String functionName, int errno) {
    throw new RuntimeException("Stub!");
  }

  /** API 21 */
  public ErrnoException(String functionName, int errno, Throwable cause) {
    throw new RuntimeException("Stub!");
  }

  /** API 21 */
  @Override
  public String getMessage() {
    throw new RuntimeException("Stub!");
  }
}
