package android.os;

import kotlincheck.Since;
/** android.os.IBinder: only the type, as Service.onBind returns it. */
@Since(1)
public interface IBinder {}
