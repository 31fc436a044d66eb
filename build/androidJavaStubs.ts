/**
 * Just enough of the Android SDK, AndroidX, Cordova and org.json for javac to type-check the app's
 * Java against the Capacitor sources in node_modules: the types their imports and signatures
 * name, and the members that the app's classes and the Capacitor classes they extend call, with
 * the SDK's own signatures. Classes stand for the SDK's; native methods need no body.
 */
export const androidJavaStubs: Record<string, string> = {
  "android.annotation.SuppressLint": `public @interface SuppressLint { String[] value(); }`,
  "android.app.Activity": `
public class Activity extends android.content.Context {
    protected void onCreate(android.os.Bundle state) {}
    protected void onSaveInstanceState(android.os.Bundle state) {}
    protected void onStart() {}
    protected void onRestart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    public void onDetachedFromWindow() {}
    public void onRequestPermissionsResult(int code, String[] permissions, int[] results) {}
    protected void onActivityResult(int request, int result, android.content.Intent data) {}
    protected void onNewIntent(android.content.Intent intent) {}
    public void onConfigurationChanged(android.content.res.Configuration config) {}
    public final native android.app.Application getApplication();
    public native android.content.Intent getIntent();
    public native void setContentView(int layout);
}`,
  "android.app.Application": `public class Application extends android.content.Context {}`,
  "android.content.ActivityNotFoundException": `public class ActivityNotFoundException extends RuntimeException {}`,
  "android.content.ContentUris": `public class ContentUris {}`,
  "android.content.Context": `
public abstract class Context {
    public static final String VIBRATOR_SERVICE = "vibrator";
    public static final String VIBRATOR_MANAGER_SERVICE = "vibrator_manager";
    public native String getPackageName();
    public native Object getSystemService(String name);
    public native int getColor(int id);
    public native void setTheme(int id);
    public native android.content.res.AssetManager getAssets();
}`,
  "android.content.Intent": `public class Intent {}`,
  "android.content.SharedPreferences": `public interface SharedPreferences {}`,
  "android.content.pm.ApplicationInfo": `public class ApplicationInfo {}`,
  "android.content.pm.PackageInfo": `public class PackageInfo {}`,
  "android.content.pm.PackageManager": `
public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static class NameNotFoundException extends Exception {}
}`,
  "android.content.res.AssetManager": `
public final class AssetManager {
    public native java.io.InputStream open(String name) throws java.io.IOException;
}`,
  "android.content.res.Configuration": `public final class Configuration {}`,
  "android.database.Cursor": `public interface Cursor {}`,
  "android.graphics.Bitmap": `public final class Bitmap {}`,
  "android.graphics.Color": `public class Color {}`,
  "android.net.Uri": `public abstract class Uri {}`,
  "android.os.Build": `
public class Build {
    public static class VERSION { public static final int SDK_INT = 0; }
    public static class VERSION_CODES { public static final int O = 26; public static final int S = 31; }
}`,
  "android.os.Bundle": `
public final class Bundle {
    public native void putString(String key, String value);
}`,
  "android.os.Environment": `public class Environment {}`,
  "android.os.Handler": `public class Handler {}`,
  "android.os.HandlerThread": `public class HandlerThread extends Thread {}`,
  "android.os.LocaleList": `public final class LocaleList {}`,
  "android.os.VibrationEffect": `
public abstract class VibrationEffect {
    public static final int DEFAULT_AMPLITUDE = -1;
    public static native VibrationEffect createOneShot(long milliseconds, int amplitude);
}`,
  "android.os.Vibrator": `
public abstract class Vibrator {
    public abstract boolean hasVibrator();
    public abstract boolean hasAmplitudeControl();
    public native void vibrate(long milliseconds);
    public native void vibrate(android.os.VibrationEffect effect);
}`,
  "android.os.VibratorManager": `
public abstract class VibratorManager {
    public abstract android.os.Vibrator getDefaultVibrator();
}`,
  "android.provider.DocumentsContract": `public final class DocumentsContract {}`,
  "android.provider.MediaStore": `public final class MediaStore {}`,
  "android.provider.OpenableColumns": `public interface OpenableColumns {}`,
  "android.text.TextUtils": `
public class TextUtils {
    public static native String join(CharSequence delimiter, Object[] tokens);
}`,
  "android.util.Base64": `
public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;
    public static native byte[] decode(String input, int flags);
    public static native String encodeToString(byte[] input, int flags);
}`,
  "android.util.Log": `
public final class Log {
    public static native int v(String tag, String message);
    public static native int d(String tag, String message);
    public static native int i(String tag, String message);
    public static native int w(String tag, String message);
    public static native int e(String tag, String message, Throwable error);
}`,
  "android.util.Pair": `public class Pair<F, S> {}`,
  "android.util.TypedValue": `public class TypedValue {}`,
  "android.view.View": `public class View {}`,
  "android.webkit.CookieManager": `public abstract class CookieManager {}`,
  "android.webkit.JavascriptInterface": `public @interface JavascriptInterface {}`,
  "android.webkit.RenderProcessGoneDetail": `public abstract class RenderProcessGoneDetail {}`,
  "android.webkit.ServiceWorkerClient": `public class ServiceWorkerClient {}`,
  "android.webkit.ServiceWorkerController": `public abstract class ServiceWorkerController {}`,
  "android.webkit.ValueCallback": `public interface ValueCallback<T> { void onReceiveValue(T value); }`,
  "android.webkit.WebChromeClient": `public class WebChromeClient { public interface CustomViewCallback {} }`,
  "android.webkit.WebResourceError": `public abstract class WebResourceError {}`,
  "android.webkit.WebResourceRequest": `public interface WebResourceRequest {}`,
  "android.webkit.WebResourceResponse": `public class WebResourceResponse {}`,
  "android.webkit.WebSettings": `public abstract class WebSettings {}`,
  "android.webkit.WebView": `public class WebView {}`,
  "android.webkit.WebViewClient": `public class WebViewClient {}`,
  "android.R": `public final class R { public static final class color { public static final int system_accent1_500 = 0; } }`,
  "androidx.activity.result.ActivityResult": `public final class ActivityResult {}`,
  "androidx.activity.result.ActivityResultCallback": `public interface ActivityResultCallback<O> { void onActivityResult(O result); }`,
  "androidx.activity.result.ActivityResultLauncher": `public abstract class ActivityResultLauncher<I> { public native void launch(I input); }`,
  "androidx.activity.result.contract.ActivityResultContract": `public abstract class ActivityResultContract<I, O> {}`,
  "androidx.activity.result.contract.ActivityResultContracts": `
public final class ActivityResultContracts {
    public static final class StartActivityForResult
        extends ActivityResultContract<android.content.Intent, androidx.activity.result.ActivityResult> {}
    public static final class RequestMultiplePermissions
        extends ActivityResultContract<String[], java.util.Map<String, Boolean>> {}
}`,
  "androidx.annotation.NonNull": `public @interface NonNull {}`,
  "androidx.annotation.Nullable": `public @interface Nullable {}`,
  "androidx.appcompat.app.AppCompatActivity": `public class AppCompatActivity extends android.app.Activity {}`,
  "androidx.core.app.ActivityCompat": `
public class ActivityCompat {
    public static native int checkSelfPermission(android.content.Context context, String permission);
    public static native void requestPermissions(android.app.Activity activity, String[] permissions, int code);
}`,
  "androidx.core.content.pm.PackageInfoCompat": `public final class PackageInfoCompat {}`,
  "androidx.fragment.app.Fragment": `public class Fragment {}`,
  "androidx.webkit.JavaScriptReplyProxy": `public abstract class JavaScriptReplyProxy {}`,
  "androidx.webkit.WebViewCompat": `public class WebViewCompat {}`,
  "androidx.webkit.WebViewFeature": `public class WebViewFeature {}`,
  "com.getcapacitor.android.R": `
public final class R {
    public static final class style { public static final int AppTheme_NoActionBar = 0; }
    public static final class layout { public static final int capacitor_bridge_layout_main = 0; public static final int no_webview = 0; }
}`,
  "org.apache.cordova.ConfigXmlParser": `public class ConfigXmlParser {}`,
  "org.apache.cordova.CordovaInterface": `public interface CordovaInterface {}`,
  "org.apache.cordova.CordovaInterfaceImpl": `public class CordovaInterfaceImpl implements CordovaInterface {}`,
  "org.apache.cordova.CordovaPlugin": `public class CordovaPlugin {}`,
  "org.apache.cordova.CordovaPreferences": `public class CordovaPreferences {}`,
  "org.apache.cordova.CordovaResourceApi": `public class CordovaResourceApi {}`,
  "org.apache.cordova.CordovaWebView": `public interface CordovaWebView {}`,
  "org.apache.cordova.CordovaWebViewEngine": `public interface CordovaWebViewEngine {}`,
  "org.apache.cordova.ICordovaCookieManager": `public interface ICordovaCookieManager {}`,
  "org.apache.cordova.NativeToJsMessageQueue": `public class NativeToJsMessageQueue { public abstract static class BridgeMode {} }`,
  "org.apache.cordova.PluginEntry": `public final class PluginEntry {}`,
  "org.apache.cordova.PluginManager": `public class PluginManager {}`,
  "org.apache.cordova.PluginResult": `public class PluginResult {}`,
  "org.json.JSONException": `public class JSONException extends Exception { public JSONException(String message) {} }`,
  "org.json.JSONObject": `
public class JSONObject {
    public JSONObject() {}
    public JSONObject(String json) throws JSONException {}
    public native Object get(String name) throws JSONException;
    public native String getString(String name) throws JSONException;
    public native JSONObject put(String name, Object value) throws JSONException;
    public native JSONObject put(String name, boolean value) throws JSONException;
    public native JSONObject put(String name, int value) throws JSONException;
    public native JSONObject put(String name, long value) throws JSONException;
    public native JSONObject put(String name, double value) throws JSONException;
}`,
  "org.json.JSONArray": `
public class JSONArray {
    public JSONArray() {}
    public JSONArray(String json) throws JSONException {}
    public native int length();
    public native String getString(int index) throws JSONException;
    public native JSONArray getJSONArray(int index) throws JSONException;
    public native JSONObject getJSONObject(int index) throws JSONException;
    public native JSONArray put(Object value);
}`,
};
