package id.sch.kolivra.storagedirs

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app's own folders as the system hands them out.
class StorageDirsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KolivraStorageDirs")

    // The app's folder on external storage for the current user or profile; the system creates it on this call.
    // Null when no external storage is mounted.
    Function("externalFilesDirectory") {
      val context = appContext.reactContext ?: return@Function null
      context.getExternalFilesDir(null)?.absolutePath
    }
  }
}
