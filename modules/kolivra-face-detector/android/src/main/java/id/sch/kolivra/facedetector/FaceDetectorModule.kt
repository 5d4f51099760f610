package id.sch.kolivra.facedetector

import android.net.Uri
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.face.FaceDetection
import com.google.mlkit.vision.face.FaceDetector
import com.google.mlkit.vision.face.FaceDetectorOptions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

private class DetectorClosedException : CodedException("The face detector is closed")
private class PictureUnreadableException(cause: Throwable) : CodedException("The picture cannot be read: ${cause.message}", cause)
private class DetectionFailedException(cause: Throwable) : CodedException("Face detection failed: ${cause.message}", cause)

// ML Kit face detectors that live as long as the screen that made them: one client each, closed by that screen
// (or with the module), instead of one per picture.
class FaceDetectorModule : Module() {
  private val detectors = ConcurrentHashMap<Int, FaceDetector>()
  private val nextId = AtomicInteger(1)

  override fun definition() = ModuleDefinition {
    Name("KolivraFaceDetector")

    Function("create") { fast: Boolean, minFaceSize: Double, landmarks: Boolean, contours: Boolean, classification: Boolean, tracking: Boolean ->
      val builder = FaceDetectorOptions.Builder()
        .setPerformanceMode(if (fast) FaceDetectorOptions.PERFORMANCE_MODE_FAST else FaceDetectorOptions.PERFORMANCE_MODE_ACCURATE)
        .setLandmarkMode(if (landmarks) FaceDetectorOptions.LANDMARK_MODE_ALL else FaceDetectorOptions.LANDMARK_MODE_NONE)
        .setContourMode(if (contours) FaceDetectorOptions.CONTOUR_MODE_ALL else FaceDetectorOptions.CONTOUR_MODE_NONE)
        .setClassificationMode(if (classification) FaceDetectorOptions.CLASSIFICATION_MODE_ALL else FaceDetectorOptions.CLASSIFICATION_MODE_NONE)
        .setMinFaceSize(minFaceSize.toFloat())
      if (tracking) builder.enableTracking()
      val id = nextId.getAndIncrement()
      detectors[id] = FaceDetection.getClient(builder.build())
      id
    }

    // The faces in the picture at `uri`, in its pixels; a value the detector does not give is null.
    AsyncFunction("detect") { id: Int, uri: String, promise: Promise ->
      val detector = detectors[id]
      val context = appContext.reactContext
      if (detector == null || context == null) {
        promise.reject(DetectorClosedException())
        return@AsyncFunction
      }
      val image = try {
        InputImage.fromFilePath(context, Uri.parse(uri))
      } catch (e: Exception) {
        promise.reject(PictureUnreadableException(e))
        return@AsyncFunction
      }
      detector.process(image)
        .addOnSuccessListener { faces ->
          promise.resolve(
            faces.map { face ->
              val box = face.boundingBox
              mapOf(
                "left" to box.left,
                "top" to box.top,
                "width" to box.width(),
                "height" to box.height(),
                "headEulerAngleX" to face.headEulerAngleX,
                "headEulerAngleY" to face.headEulerAngleY,
                "headEulerAngleZ" to face.headEulerAngleZ,
                "smilingProbability" to face.smilingProbability,
                "leftEyeOpenProbability" to face.leftEyeOpenProbability,
                "rightEyeOpenProbability" to face.rightEyeOpenProbability,
              )
            },
          )
        }
        .addOnFailureListener { e -> promise.reject(DetectionFailedException(e)) }
    }

    Function("close") { id: Int ->
      detectors.remove(id)?.close()
      Unit
    }

    OnDestroy {
      for (detector in detectors.values) detector.close()
      detectors.clear()
    }
  }
}
