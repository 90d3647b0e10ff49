package android.system;

import kotlincheck.Since;
import java.io.FileDescriptor;

/** android.system.Os: the system calls the module makes. */
@Since(21)
public final class Os {
  Os() {
    throw new RuntimeException("Stub!");
  }

  @Since(21)
  public static FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  @Since(21)
  public static void fsync(FileDescriptor fd) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  @Since(21)
  public static StructStat fstat(FileDescriptor fd) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  @Since(21)
  public static void close(FileDescriptor fd) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }
}
