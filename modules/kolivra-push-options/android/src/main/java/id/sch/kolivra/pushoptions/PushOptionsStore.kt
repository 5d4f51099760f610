package id.sch.kolivra.pushoptions

import android.content.Context
import android.util.Log
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions

// The push options the school server last answered, kept for a process that a push starts: without a
// google-services.json nothing else starts the push client there before the background handler is needed.
internal object PushOptionsStore {
  private const val PREFS = "kolivra_push_options"
  private val KEYS = listOf("apiKey", "appId", "projectId", "messagingSenderId", "storageBucket")

  fun save(context: Context, options: Map<String, String>) {
    val editor = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit()
    for (key in KEYS) editor.putString(key, options[key] ?: "")
    editor.apply()
  }

  fun startDefaultApp(context: Context) {
    if (FirebaseApp.getApps(context).isNotEmpty()) return
    val prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
    val value = { key: String -> prefs.getString(key, null).orEmpty() }
    if (listOf("apiKey", "appId", "projectId", "messagingSenderId").any { value(it).isEmpty() }) return
    val builder = FirebaseOptions.Builder()
      .setApiKey(value("apiKey"))
      .setApplicationId(value("appId"))
      .setProjectId(value("projectId"))
      .setGcmSenderId(value("messagingSenderId"))
    if (value("storageBucket").isNotEmpty()) builder.setStorageBucket(value("storageBucket"))
    // Runs at every process start: options the push client refuses must not keep the app from starting.
    try {
      FirebaseApp.initializeApp(context, builder.build())
    } catch (e: RuntimeException) {
      Log.w("KolivraPush", "kept push options refused", e)
    }
  }
}
