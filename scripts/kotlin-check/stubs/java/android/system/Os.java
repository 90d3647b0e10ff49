package android.system;

import java.io.FileDescriptor;

/** android.system.Os (API 21): the system calls the module makes. */
public final class Os {
  Os() {
    throw new RuntimeException("Stub!");
  }

  /** API 21 */
  public static FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  /** API 21 */
  public static void fsync(FileDescriptor fd) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  /** API 21 */
  public static StructStat fstat(FileDescriptor fd) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  /** API 21 */
  public static void close(FileDescriptor fd) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }
}
