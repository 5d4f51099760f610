package id.sch.kolivra.pushoptions

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class PushOptionsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KolivraPushOptions")

    // Keeps the options the push client was started with for the next process.
    Function("store") { options: Map<String, String> ->
      val context = appContext.reactContext ?: return@Function false
      PushOptionsStore.save(context.applicationContext, options)
      true
    }
  }
}
