package com.reactnativecommunity.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/**
 * The UI thread as the phone runs it: elapsedRealtime() in whole
 * milliseconds over a clock that runs in microseconds, a wait that overshoots
 * by 0.4 ms, an answer that wakes the wait when it comes.
 */
private class SimulatedThread(startMicros: Long, private val answerAtMillis: Long?, private val spuriousWakeAtMillis: Long?) {
  var nowMicros = startMicros
  private val startMicros = startMicros
  var answered = false
  /** Where each wait would end on the millisecond clock, as asked. */
  val waitEnds = mutableListOf<Long>()

  val clock = NavigationAnswerWait.Clock { nowMicros / 1000 }
  val answer = NavigationAnswerWait.Answer { answered }
  val waiter = NavigationAnswerWait.Waiter { _, millis ->
    waitEnds += nowMicros / 1000 + millis
    val timeoutAt = nowMicros + millis * 1000 + OVERSHOOT_MICROS
    val answerAt = answerAtMillis?.let { startMicros + it * 1000 }
    val spuriousAt = spuriousWakeAtMillis?.let { startMicros + it * 1000 }?.takeIf { it > nowMicros }
    when {
      answerAt != null && answerAt <= nowMicros + millis * 1000 && (spuriousAt == null || answerAt <= spuriousAt) -> {
        nowMicros = maxOf(nowMicros, answerAt)
        answered = true
      }
      spuriousAt != null && spuriousAt < timeoutAt -> nowMicros = spuriousAt
      else -> nowMicros = timeoutAt
    }
  }

  val heldMicros get() = nowMicros - startMicros

  companion object {
    const val OVERSHOOT_MICROS = 400L
  }
}

@RunWith(Parameterized::class)
class NavigationAnswerWaitTest(
  private val name: String,
  private val startMicros: Long,
  private val answerAtMillis: Long?,
  private val spuriousWakeAtMillis: Long?,
  private val answeredInTime: Boolean,
) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun rows(): List<Array<Any?>> = listOf(
      arrayOf("answered at 100 ms", 5_000_000L, 100L, null, true),
      arrayOf("answered at 249 ms", 5_000_000L, 249L, null, true),
      arrayOf("answered at 250 ms", 5_000_000L, 250L, null, true),
      arrayOf("answered at 251 ms", 5_000_000L, 251L, null, false),
      arrayOf("never answered, starting on a millisecond", 5_000_000L, null, null, false),
      arrayOf("never answered, starting mid-millisecond", 5_000_700L, null, null, false),
      arrayOf("a spurious wake-up at 100 ms, never answered", 5_000_000L, null, 100L, false),
      arrayOf("a spurious wake-up at 100 ms, answered at 200 ms", 5_000_000L, 200L, 100L, true),
    )
  }

  @Test
  fun holdsTheThreadNoLongerThanTheTimeout() {
    val thread = SimulatedThread(startMicros, answerAtMillis, spuriousWakeAtMillis)
    val result = NavigationAnswerWait.await(Any(), thread.answer, 250, thread.clock, thread.waiter)
    assertEquals(name, answeredInTime, result)
    // 250 ms and the last wait's overshoot, never a second full wait.
    assertTrue("$name held ${thread.heldMicros} µs", thread.heldMicros <= 250_000 + SimulatedThread.OVERSHOOT_MICROS)
    if (!answeredInTime) assertTrue("$name gave up early", thread.heldMicros >= 249_000)
    // After a wake-up without an answer it waits only for what is left.
    assertTrue("$name waits end at ${thread.waitEnds}", thread.waitEnds.all { it <= startMicros / 1000 + 250 })
  }
}

class NavigationAnswerWaitEdgesTest {
  @Test
  fun anAnswerGivenBeforeTheWaitStartsNeedsNoWait() {
    val waits = mutableListOf<Long>()
    val result = NavigationAnswerWait.await(Any(), { true }, 250, { 0L }, { _, millis -> waits += millis })
    assertTrue(result)
    assertEquals(emptyList<Long>(), waits)
  }

  @Test(expected = InterruptedException::class)
  fun anInterruptedWaitIsTheCallersToSettle() {
    NavigationAnswerWait.await(Any(), { false }, 250, { 0L }, { _, _ -> throw InterruptedException() })
  }

  @Test
  fun objectWaitReturnsOnNotify() {
    // The real monitor: a notify from another thread ends the wait at once.
    val lock = Object()
    var given = false
    val answerer = Thread {
      synchronized(lock) {
        given = true
        lock.notifyAll()
      }
    }
    synchronized(lock) {
      answerer.start()
      assertTrue(NavigationAnswerWait.await(lock, { given }, 60_000, System::currentTimeMillis, NavigationAnswerWait.OBJECT_WAIT))
    }
    answerer.join()
  }
}
