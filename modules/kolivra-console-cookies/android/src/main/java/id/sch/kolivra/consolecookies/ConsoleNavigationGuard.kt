package id.sch.kolivra.consolecookies

import android.annotation.TargetApi
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.webkit.HttpAuthHandler
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * Scheme, host and port of an address, the port filled in for http and https; null for other schemes. Uri is not a
 * standard URL parser (it reads "https://a.example\@b/" as host b), which is safe here only because the web view
 * hands over addresses it has already put in standard form, and the console's own address is the app's.
 */
internal fun originOf(address: String): Triple<String, String, Int>? {
  val uri = Uri.parse(address)
  val scheme = uri.scheme?.lowercase() ?: return null
  val defaultPort = when (scheme) {
    "https" -> 443
    "http" -> 80
    else -> return null
  }
  val host = uri.host?.lowercase() ?: return null
  return Triple(scheme, host, if (uri.port == -1) defaultPort else uri.port)
}

/**
 * The console's own navigation rule, decided on the web view's thread: about: and blob: pages, and http(s) pages of
 * the console's origin. Everything else (other sites, telephone and mail links) stays where it is. What passes still
 * goes through the web view library's client, which also asks the app's JavaScript filter.
 */
internal class ConsoleNavigationGuard(val inner: WebViewClient, var consoleAddress: String) : WebViewClient() {
  fun allows(target: String): Boolean {
    val scheme = Uri.parse(target).scheme?.lowercase()
    if (scheme == "about" || scheme == "blob") return true
    val origin = originOf(target) ?: return false
    return origin == originOf(consoleAddress)
  }

  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
    !allows(request.url.toString()) || inner.shouldOverrideUrlLoading(view, request)

  @Deprecated("Deprecated in Java")
  override fun shouldOverrideUrlLoading(view: WebView, url: String): Boolean =
    !allows(url) || inner.shouldOverrideUrlLoading(view, url)

  // The library's client handles these; everything else keeps the platform's default, as with the library alone.
  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) = inner.onPageStarted(view, url, favicon)

  override fun onPageFinished(view: WebView, url: String?) = inner.onPageFinished(view, url)

  override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) =
    inner.doUpdateVisitedHistory(view, url, isReload)

  override fun onReceivedHttpAuthRequest(view: WebView, handler: HttpAuthHandler, host: String?, realm: String?) =
    inner.onReceivedHttpAuthRequest(view, handler, host, realm)

  override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) =
    inner.onReceivedSslError(view, handler, error)

  // The platform's newer onReceivedError calls this one for the main frame, as the library expects.
  @Deprecated("Deprecated in Java")
  override fun onReceivedError(view: WebView, errorCode: Int, description: String?, failingUrl: String?) =
    inner.onReceivedError(view, errorCode, description, failingUrl)

  override fun onReceivedHttpError(view: WebView, request: WebResourceRequest, errorResponse: WebResourceResponse) =
    inner.onReceivedHttpError(view, request, errorResponse)

  @TargetApi(Build.VERSION_CODES.O)
  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean =
    inner.onRenderProcessGone(view, detail)

  override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
    inner.shouldInterceptRequest(view, request)
}
