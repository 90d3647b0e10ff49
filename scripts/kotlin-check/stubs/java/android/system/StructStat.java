package android.system;

import kotlincheck.Since;
/** android.system.StructStat: what Os.fstat answers; the field the module reads. */
@Since(21)
public final class StructStat {
  @Since(21)
  public final int st_mode;

  @Since(21)
  public StructStat(long st_dev, long st_ino, int st_mode, long st_nlink, int st_uid, int st_gid,
      long st_rdev, long st_size, long st_atime, long st_mtime, long st_ctime, long st_blksize,
      long st_blocks) {
    throw new RuntimeException("Stub!");
  }
}
