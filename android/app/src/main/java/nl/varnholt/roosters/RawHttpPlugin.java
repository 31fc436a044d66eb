package nl.varnholt.roosters;

import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * HTTP as the server sent it, for the app's own requests outside the WebView: the request's
 * headers and body go as given, the answer's headers come one pair per value (each Set-Cookie on
 * its own) and its body as raw bytes, whatever its type or status. No cookies but those the
 * request carries: it refuses to send while a process-wide CookieHandler is installed.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // the bridge runs all plugins' methods on one thread: a request waiting for its answer must
    // hold up neither the other plugins nor the requests sent beside it
    private final ExecutorService requests = Executors.newCachedThreadPool();

    /**
     * Takes { method, url, headers: [name, value][], bodyBase64?, followRedirects,
     * connectTimeoutMs, readTimeoutMs } and resolves { status, headers: [name, value][],
     * bodyBase64 }. Rejects when no answer arrives (connection failure, time limit) and, sending
     * nothing, for an address other than http or https, a body with GET or HEAD, or input it
     * cannot read.
     */
    @PluginMethod
    public void request(PluginCall call) {
        try {
            requests.execute(() -> send(call));
        } catch (RejectedExecutionException e) {
            call.reject("RawHttp has stopped");
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }

    private void send(PluginCall call) {
        String method = call.getString("method");
        String address = call.getString("url");
        JSArray headers = call.getArray("headers", new JSArray());
        String bodyBase64 = call.getString("bodyBase64");
        boolean followRedirects = Boolean.TRUE.equals(call.getBoolean("followRedirects", false));
        Integer connectTimeoutMs = call.getInt("connectTimeoutMs");
        Integer readTimeoutMs = call.getInt("readTimeoutMs");
        if (method == null || address == null) {
            call.reject("method and url are required");
            return;
        }
        if (connectTimeoutMs == null || connectTimeoutMs < 1 || readTimeoutMs == null || readTimeoutMs < 1) {
            call.reject("connectTimeoutMs and readTimeoutMs must be whole numbers of at least 1");
            return;
        }
        if (bodyBase64 != null && (method.equals("GET") || method.equals("HEAD"))) {
            // the connection would send a GET with a body as a POST
            call.reject(method + " takes no body");
            return;
        }
        if (CookieHandler.getDefault() != null) {
            call.reject("A process-wide CookieHandler is installed: it would add its own cookies");
            return;
        }

        HttpURLConnection connection = null;
        try {
            URL url = new URL(address);
            String scheme = url.getProtocol();
            if (!scheme.equals("http") && !scheme.equals("https")) {
                call.reject("Not an http or https address: " + address);
                return;
            }
            byte[] body = bodyBase64 == null ? null : Base64.decode(bodyBase64, Base64.DEFAULT);
            // an HttpsURLConnection for https
            connection = (HttpURLConnection) url.openConnection();
            // Android's HttpURLConnection takes PATCH as well
            connection.setRequestMethod(method);
            connection.setInstanceFollowRedirects(followRedirects);
            connection.setUseCaches(false);
            connection.setConnectTimeout(connectTimeoutMs);
            connection.setReadTimeout(readTimeoutMs);
            for (int index = 0; index < headers.length(); index++) {
                JSONArray pair = headers.getJSONArray(index);
                connection.addRequestProperty(pair.getString(0), pair.getString(1));
            }
            if (body != null) {
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }

            int status = connection.getResponseCode();
            if (status < 0) throw new IOException("The answer is not HTTP");
            JSArray answerHeaders = new JSArray();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                // the null name holds the status line
                if (field.getKey() == null) continue;
                for (String value : field.getValue()) {
                    JSArray pair = new JSArray();
                    pair.put(field.getKey());
                    pair.put(value == null ? "" : value);
                    answerHeaders.put(pair);
                }
            }
            byte[] answerBody;
            try (InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream()) {
                answerBody = in == null ? new byte[0] : readAll(in);
            }
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", answerHeaders);
            result.put("bodyBase64", Base64.encodeToString(answerBody, Base64.NO_WRAP));
            // the stream read to its end and closed, the connection goes back to the pool
            call.resolve(result);
        } catch (IOException | JSONException | RuntimeException e) {
            if (connection != null) connection.disconnect();
            String message = e.getMessage();
            call.reject(message == null ? e.toString() : message, e.getClass().getSimpleName(), e);
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        for (int read = in.read(buffer); read != -1; read = in.read(buffer)) {
            out.write(buffer, 0, read);
        }
        return out.toByteArray();
    }
}
