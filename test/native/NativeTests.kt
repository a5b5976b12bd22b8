// Runs the JVM test classes named on the command line and ends with one
// line: how many tests ran and how many failed.
package dodirive.nativetests

import org.junit.runner.Description
import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener
import kotlin.system.exitProcess

/** The tables and packages the runner script prepared. */
object NativeTestData {
  fun folder(property: String): java.io.File =
    java.io.File(System.getProperty(property) ?: error("-D$property is not set: run npm run test:native"))

  /** A table the TypeScript side wrote: rows of tab-separated cells, \N for null. */
  fun rows(name: String): List<List<String?>> =
    java.io.File(folder("native.rows"), name).readLines().filter { it.isNotEmpty() }.map { line ->
      line.split('\t').map { if (it == "\\N") null else it }
    }
}

fun main(args: Array<String>) {
  val core = JUnitCore()
  core.addListener(object : RunListener() {
    override fun testFailure(failure: Failure) {
      println("  FAILED ${failure.description.displayName}")
      println(failure.trace.lineSequence().take(4).joinToString("\n") { "    $it" })
    }

    override fun testFinished(description: Description) {}
  })
  val result = core.run(*args.map { Class.forName(it) }.toTypedArray())
  println("native tests: ${result.runCount} run, ${result.failureCount} failed")
  exitProcess(if (result.wasSuccessful() && result.runCount > 0) 0 else 1)
}
