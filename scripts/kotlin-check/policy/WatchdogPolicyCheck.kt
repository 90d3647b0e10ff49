// Runs the module's WatchdogPolicy on the JVM, compiled on its own with this file: one question
// a line on standard input, one answer a line on standard output. watchdog-cases.js writes the
// questions from modules/quorlen-platform/watchdog-cases.json and compares the answers.
//
//   decide <armed> <heartbeatAgeMs|none> <serviceRunning> <startAllowed>   -> NONE | RESTART | NOTIFY_REFUSED
//   next <armed> <sdkInt> <canScheduleExact>                                 -> NONE | EXACT | INEXACT
//   alarms <dutyStartMs|none> <dutyEndMs> <untilMs> <cancelled>              -> the times alarms fired
//
// "alarms" plays the watchdog's chain on a clock: the arming at dutyStartMs sets the first alarm;
// each alarm that fires sets the next as the policy says for armed or not (WatchdogReceiver);
// the disarm at dutyEndMs cancels the one pending, or, when <cancelled> is false (a cancel that
// failed), leaves it to fire once and find nothing armed. A dutyStartMs of "none" is a day off.
package app.quorlen.platform

private fun flag(text: String): Boolean = when (text) {
  "true" -> true
  "false" -> false
  else -> throw IllegalArgumentException("not a boolean: $text")
}

private fun alarms(dutyStart: Long?, dutyEnd: Long, until: Long, cancelled: Boolean): List<Long> {
  fun armed(t: Long) = dutyStart != null && t >= dutyStart && t < dutyEnd
  // What the receiver (and the arming) sets after time t: the policy's choice, or nothing.
  fun next(t: Long): Long? =
    if (WatchdogPolicy.nextAlarm(armed(t), EXACT_SDK, true) == AlarmKind.NONE) null
    else t + WatchdogPolicy.PERIOD_MS
  val fired = mutableListOf<Long>()
  var pending = dutyStart?.let(::next)
  while (pending != null && pending <= until) {
    val t = pending
    if (t >= dutyEnd && cancelled) break
    fired += t
    pending = next(t)
  }
  return fired
}

private const val EXACT_SDK = 34

fun main() {
  while (true) {
    val line = readLine() ?: break
    val words = line.trim().split(Regex("\\s+"))
    val answer = when (words[0]) {
      "decide" -> WatchdogPolicy.decide(
        flag(words[1]),
        if (words[2] == "none") null else words[2].toLong(),
        flag(words[3]),
        flag(words[4])
      ).name
      "next" -> WatchdogPolicy.nextAlarm(flag(words[1]), words[2].toInt(), flag(words[3])).name
      "alarms" -> alarms(
        if (words[1] == "none") null else words[1].toLong(),
        words[2].toLong(),
        words[3].toLong(),
        flag(words[4])
      ).joinToString(" ")
      else -> throw IllegalArgumentException("unknown question: $line")
    }
    println(answer)
  }
}
