package id.sch.kolivra.consolecookies

import android.os.Build
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private class WebViewNotFoundException(tag: Int) : CodedException("No web view with tag $tag")

private fun webViewIn(view: View?): WebView? {
  if (view is WebView) return view
  if (view is ViewGroup) {
    for (i in 0 until view.childCount) webViewIn(view.getChildAt(i))?.let { return it }
  }
  return null
}

// Puts the console's navigation rule in front of the web view library's client, so that it holds however busy
// JavaScript is: the library lets a navigation through when its JavaScript filter does not answer in time.
class ConsoleNavigationModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KolivraConsoleNavigation")

    // `consoleAddress` is the console's address, whose origin the pages may stay on. False where the system cannot
    // hand out the web view's client (below Android 8): the JavaScript filter alone decides there.
    AsyncFunction("guardNavigation") { viewTag: Int, consoleAddress: String ->
      val view = try {
        appContext.findView<View>(viewTag)
      } catch (e: Exception) {
        null
      }
      val webView = webViewIn(view) ?: throw WebViewNotFoundException(viewTag)
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction false
      val current = webView.webViewClient
      if (current is ConsoleNavigationGuard) {
        current.consoleAddress = consoleAddress
      } else {
        webView.webViewClient = ConsoleNavigationGuard(current, consoleAddress)
      }
      true
    }.runOnQueue(Queues.MAIN)
  }
}
