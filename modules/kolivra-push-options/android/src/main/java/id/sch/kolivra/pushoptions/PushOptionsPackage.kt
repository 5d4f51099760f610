package id.sch.kolivra.pushoptions

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

// Starts the push client from the stored options when the process starts, before JavaScript runs, so that the
// background handler is registered even in a process that a push woke.
class PushOptionsPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context?): List<ApplicationLifecycleListener> {
    return listOf(object : ApplicationLifecycleListener {
      override fun onCreate(application: Application?) {
        if (application != null) PushOptionsStore.startDefaultApp(application)
      }
    })
  }
}
