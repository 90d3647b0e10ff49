package android.os;

/** android.os.IBinder (API 1): only the type, as Service.onBind returns it. */
public interface IBinder {}
