package android.os;

import kotlincheck.Since;
/** android.os.Build: the members the module uses. */
@Since(1)
public class Build {
  public Build() {
    throw new RuntimeException("Stub!");
  }

  /** android.os.Build.VERSION. */
  @Since(1)
  public static class VERSION {
    /** Read from the phone at run time, so not a compile-time constant. */
    @Since(4)
    public static final int SDK_INT = sdk();

    public VERSION() {
      throw new RuntimeException("Stub!");
    }

    private static int sdk() {
      throw new RuntimeException("Stub!");
    }
  }

  /** android.os.Build.VERSION_CODES. */
  @Since(4)
  public static class VERSION_CODES {
    @Since(24)
    public static final int N = 24;
    @Since(26)
    public static final int O = 26;
    @Since(29)
    public static final int Q = 29;
    @Since(31)
    public static final int S = 31;
    @Since(34)
    public static final int UPSIDE_DOWN_CAKE = 34;

    public VERSION_CODES() {
      throw new RuntimeException("Stub!");
    }
  }
}
