package id.sch.kolivra.cameralist

import android.content.Context
import android.hardware.camera2.CameraCharacteristics
import android.hardware.camera2.CameraManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The phone's cameras as the system lists them: id and the side the lens faces.
class CameraListModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KolivraCameraList")

    AsyncFunction("availableCameras") {
      val context = appContext.reactContext ?: return@AsyncFunction emptyList<Map<String, String>>()
      val manager = context.getSystemService(Context.CAMERA_SERVICE) as? CameraManager
        ?: return@AsyncFunction emptyList<Map<String, String>>()
      manager.cameraIdList.map { id ->
        val facing = when (manager.getCameraCharacteristics(id).get(CameraCharacteristics.LENS_FACING)) {
          CameraCharacteristics.LENS_FACING_FRONT -> "front"
          CameraCharacteristics.LENS_FACING_BACK -> "back"
          else -> "external"
        }
        mapOf("id" to id, "facing" to facing)
      }
    }
  }
}
