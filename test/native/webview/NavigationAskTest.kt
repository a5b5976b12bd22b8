package com.reactnativecommunity.webview

import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

internal enum class Answer { ALLOW, CANCEL, LATE, INTERRUPTED }

/** The client's side effects, in the order they happen. */
private class RecordingChannel(private val answer: Answer) : NavigationAsk.Channel {
  val events = mutableListOf<String>()

  override fun sendRequest() {
    events += "request"
  }

  override fun awaitAnswer(): Boolean {
    events += "wait"
    if (answer == Answer.INTERRUPTED) throw InterruptedException()
    return answer != Answer.LATE
  }

  override fun answerCancels(): Boolean = answer == Answer.CANCEL

  override fun releaseLock() {
    events += "release"
  }

  override fun sendOutcome(loaded: Boolean, decidedWithoutAnswer: Boolean) {
    events += "outcome(loaded=$loaded, decidedWithoutAnswer=$decidedWithoutAnswer)"
  }

  override fun onInterrupted(e: InterruptedException) {
    events += "interrupted"
  }
}

@RunWith(Parameterized::class)
internal class NavigationAskTest(
  private val name: String,
  private val answer: Answer,
  private val url: String,
  private val isTopFrame: Boolean,
  private val cancels: Boolean,
  private val events: List<String>,
) {
  companion object {
    private fun order(vararg middle: String, outcome: String) = listOf("request", "wait", *middle, "release", outcome)

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun rows(): List<Array<Any>> = listOf(
      arrayOf("answered: load", Answer.ALLOW, "https://example.org/", true, false, order(outcome = "outcome(loaded=true, decidedWithoutAnswer=false)")),
      arrayOf("answered: cancel", Answer.CANCEL, "https://example.org/", true, true, order(outcome = "outcome(loaded=false, decidedWithoutAnswer=false)")),
      arrayOf("answered: load a mailto", Answer.ALLOW, "mailto:a@b.c", true, false, order(outcome = "outcome(loaded=true, decidedWithoutAnswer=false)")),
      arrayOf("late: http(s) loads", Answer.LATE, "https://example.org/", true, false, order(outcome = "outcome(loaded=true, decidedWithoutAnswer=true)")),
      arrayOf("late: mailto is blocked", Answer.LATE, "mailto:a@b.c", true, true, order(outcome = "outcome(loaded=false, decidedWithoutAnswer=true)")),
      arrayOf("late: a frame's data: loads", Answer.LATE, "data:text/html,x", false, false, order(outcome = "outcome(loaded=true, decidedWithoutAnswer=true)")),
      arrayOf("late: a frame's market: is blocked", Answer.LATE, "market://details?id=x", false, true, order(outcome = "outcome(loaded=false, decidedWithoutAnswer=true)")),
      arrayOf(
        "interrupted: as late",
        Answer.INTERRUPTED,
        "intent://x#Intent;end",
        true,
        true,
        order("interrupted", outcome = "outcome(loaded=false, decidedWithoutAnswer=true)"),
      ),
    )
  }

  @Test
  fun reportsTheOutcomeAfterItsRequestAndTheLock() {
    val channel = RecordingChannel(answer)
    assertEquals(name, cancels, NavigationAsk.ask(channel, url, isTopFrame))
    assertEquals(name, events, channel.events)
  }
}
