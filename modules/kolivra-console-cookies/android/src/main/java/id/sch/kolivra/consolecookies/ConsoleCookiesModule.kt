package id.sch.kolivra.consolecookies

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private class CookieRefusedException(url: String) : CodedException("The web view refused a cookie for $url")

// The web view's own cookie store (the one react-native-webview's pages use).
class ConsoleCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KolivraConsoleCookies")

    // `cookie` is "name=value; path=/". The store answers on the calling thread's looper: run on the main one.
    AsyncFunction("setCookie") { url: String, cookie: String, promise: Promise ->
      val manager = CookieManager.getInstance()
      manager.setAcceptCookie(true)
      manager.setCookie(url, cookie) { stored ->
        manager.flush()
        if (stored) promise.resolve(null) else promise.reject(CookieRefusedException(url))
      }
    }.runOnQueue(Queues.MAIN)
  }
}
