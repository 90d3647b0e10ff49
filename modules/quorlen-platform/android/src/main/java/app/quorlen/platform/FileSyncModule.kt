package app.quorlen.platform

import android.net.Uri
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.FileDescriptor

/** A flush that could not be done; JavaScript sees the code "ERR_FILE_SYNC". */
internal class FileSyncException(message: String, cause: Throwable? = null) :
  CodedException("ERR_FILE_SYNC", message, cause)

/**
 * Puts a file's bytes, or a folder's list of names, on the storage device (fsync). Neither call
 * creates, truncates or changes anything. Both are async functions: they run on the modules'
 * background queue, never on the JavaScript thread.
 */
class FileSyncModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("FileSync")

    AsyncFunction("flush") { path: String ->
      flushFile(localPath(path))
    }

    AsyncFunction("flushDirectory") { path: String ->
      flushDirectory(localPath(path))
    }
  }
}

/**
 * The file system path of a "file://" URI (as expo-file-system gives it, percent-escapes decoded)
 * or of an absolute path, without a trailing "/". Anything else is refused.
 */
internal fun localPath(path: String): String {
  val local: String? = when {
    path.startsWith("file://") -> {
      val uri = Uri.parse(path)
      if (uri.authority.isNullOrEmpty()) uri.path else null
    }
    path.startsWith("/") -> path
    else -> null
  }
  if (local == null || !local.startsWith("/")) {
    throw FileSyncException("Not a local file path: $path")
  }
  val trimmed = local.trimEnd('/')
  return if (trimmed.isEmpty()) "/" else trimmed
}

/** Opens the file for writing (no O_CREAT, no O_TRUNC: a missing file is an error) and syncs it. */
private fun flushFile(path: String) {
  val fd = openFd(path, OsConstants.O_WRONLY)
  try {
    syncFd(fd, path)
  } finally {
    closeQuietly(fd)
  }
}

/** Opens the folder read-only, checks that it is one, and syncs its entries. */
private fun flushDirectory(path: String) {
  val fd = openFd(path, OsConstants.O_RDONLY)
  try {
    val mode = try {
      Os.fstat(fd).st_mode
    } catch (e: ErrnoException) {
      throw FileSyncException("Cannot read what $path is: ${e.message}", e)
    }
    if (!OsConstants.S_ISDIR(mode)) throw FileSyncException("Not a folder: $path")
    syncFd(fd, path)
  } finally {
    closeQuietly(fd)
  }
}

private fun openFd(path: String, flags: Int): FileDescriptor =
  try {
    Os.open(path, flags, 0)
  } catch (e: ErrnoException) {
    throw FileSyncException("Cannot open $path to flush it: ${e.message}", e)
  }

private fun syncFd(fd: FileDescriptor, path: String) {
  try {
    Os.fsync(fd)
  } catch (e: ErrnoException) {
    throw FileSyncException("Cannot flush $path: ${e.message}", e)
  }
}

// Only called after fsync has answered (or failed, which is reported already): a failing close
// cannot take back what is on the device.
private fun closeQuietly(fd: FileDescriptor) {
  try {
    Os.close(fd)
  } catch (ignored: ErrnoException) {
  }
}
