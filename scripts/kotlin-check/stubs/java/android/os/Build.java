package android.os;

/** android.os.Build (API 1): the members the module uses. */
public class Build {
  public Build() {
    throw new RuntimeException("Stub!");
  }

  /** android.os.Build.VERSION (API 1). */
  public static class VERSION {
    /** API 4; read from the phone at run time, so not a compile-time constant. */
    public static final int SDK_INT = sdk();

    public VERSION() {
      throw new RuntimeException("Stub!");
    }

    private static int sdk() {
      throw new RuntimeException("Stub!");
    }
  }

  /** android.os.Build.VERSION_CODES (API 4). */
  public static class VERSION_CODES {
    /** API 24 */
    public static final int N = 24;
    /** API 26 */
    public static final int O = 26;
    /** API 29 */
    public static final int Q = 29;
    /** API 31 */
    public static final int S = 31;
    /** API 34 */
    public static final int UPSIDE_DOWN_CAKE = 34;

    public VERSION_CODES() {
      throw new RuntimeException("Stub!");
    }
  }
}
