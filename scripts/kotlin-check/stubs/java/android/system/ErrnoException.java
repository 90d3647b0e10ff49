package android.system;

import kotlincheck.Since;
/** android.system.ErrnoException: what a failed system call in Os throws. */
@Since(21)
public final class ErrnoException extends Exception {
  @Since(21)
  public final int errno;

  @Since(21)
  public ErrnoException(String functionName, int errno) {
    throw new RuntimeException("Stub!");
  }

  @Since(21)
  public ErrnoException(String functionName, int errno, Throwable cause) {
    throw new RuntimeException("Stub!");
  }

  @Since(21)
  @Override
  public String getMessage() {
    throw new RuntimeException("Stub!");
  }
}
