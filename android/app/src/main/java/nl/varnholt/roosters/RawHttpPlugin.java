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
import java.net.MalformedURLException;
import java.net.URL;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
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
    // breaks off the requests whose time is up
    private final ScheduledThreadPoolExecutor deadlines = new ScheduledThreadPoolExecutor(1);
    private final Map<String, RawHttpExchange> inFlight = new ConcurrentHashMap<>();

    public RawHttpPlugin() {
        // a request that ends in time takes its deadline out of the queue
        deadlines.setRemoveOnCancelPolicy(true);
    }

    /**
     * Takes { id, method, url, headers: [name, value][], bodyBase64?, followRedirects, timeoutMs }
     * and resolves { status, headers: [name, value][], bodyBase64 }. The method goes as given (in
     * capitals: HttpURLConnection refuses "get"). Rejects when no answer has arrived within
     * timeoutMs of the call (the name lookup, connecting, sending and the answer's last byte all
     * count), when cancel is called with its id, when the connection fails, and, sending nothing,
     * for an address other than http or https, a body with GET or HEAD, or input it cannot read.
     * Java cannot break off a name lookup: one that hangs keeps its thread until the system's
     * resolver gives up, but its call has settled at the deadline.
     */
    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        String method = call.getString("method");
        String address = call.getString("url");
        Integer timeoutMs = call.getInt("timeoutMs");
        if (id == null || method == null || address == null) {
            call.reject("id, method and url are required");
            return;
        }
        if (timeoutMs == null || timeoutMs < 1) {
            call.reject("timeoutMs must be a whole number of at least 1");
            return;
        }
        if (call.getString("bodyBase64") != null && (method.equals("GET") || method.equals("HEAD"))) {
            // the connection would send a GET with a body as a POST
            call.reject(method + " takes no body");
            return;
        }
        URL url;
        try {
            url = new URL(address);
        } catch (MalformedURLException e) {
            call.reject("Not an address: " + address, "MalformedURLException");
            return;
        }
        if (!url.getProtocol().equals("http") && !url.getProtocol().equals("https")) {
            call.reject("Not an http or https address: " + address);
            return;
        }
        RawHttpExchange exchange = new RawHttpExchange(call);
        if (inFlight.putIfAbsent(id, exchange) != null) {
            call.reject("A request with the id " + id + " is under way");
            return;
        }
        long endsAt = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
        try {
            exchange.setDeadline(
                deadlines.schedule(
                    () -> exchange.stop("No answer within " + timeoutMs + " ms", "TIMEOUT"),
                    timeoutMs,
                    TimeUnit.MILLISECONDS
                )
            );
            requests.execute(() -> {
                try {
                    exchange.resolve(send(call, url, endsAt, exchange));
                } catch (Throwable e) {
                    // an Error (out of memory, say) as well: the call must settle whatever happens
                    exchange.fail(e);
                } finally {
                    inFlight.remove(id, exchange);
                }
            });
        } catch (RejectedExecutionException e) {
            inFlight.remove(id, exchange);
            exchange.stop("RawHttp has stopped", "STOPPED");
        }
    }

    /** Takes { id }: breaks off that request, which rejects. Resolves, also when it is over. */
    @PluginMethod
    public void cancel(PluginCall call) {
        RawHttpExchange exchange = inFlight.get(call.getString("id", ""));
        if (exchange != null) exchange.stop("Cancelled", "CANCELLED");
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        // interrupted requests may not notice, and ones not yet started never run: settle them here
        requests.shutdownNow();
        deadlines.shutdownNow();
        for (RawHttpExchange exchange : inFlight.values()) exchange.stop("RawHttp has stopped", "STOPPED");
        inFlight.clear();
    }

    private static JSObject send(PluginCall call, URL url, long endsAt, RawHttpExchange exchange)
        throws IOException, JSONException {
        if (CookieHandler.getDefault() != null) {
            throw new IllegalStateException("A process-wide CookieHandler is installed: it would add its own cookies");
        }
        JSArray headers = call.getArray("headers", new JSArray());
        String bodyBase64 = call.getString("bodyBase64");
        byte[] body = bodyBase64 == null ? null : Base64.decode(bodyBase64, Base64.DEFAULT);
        // an HttpsURLConnection for https
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        if (!exchange.attach(connection)) throw new IOException("Stopped before connecting");
        // Android's HttpURLConnection takes PATCH as well
        connection.setRequestMethod(call.getString("method"));
        connection.setInstanceFollowRedirects(Boolean.TRUE.equals(call.getBoolean("followRedirects", false)));
        connection.setUseCaches(false);
        // the deadline breaks the request off; these, a little later so that the deadline speaks
        // first, keep a thread that its disconnect missed from running on long past it
        int limitMs = (int) TimeUnit.NANOSECONDS.toMillis(endsAt - System.nanoTime()) + 1000;
        connection.setConnectTimeout(Math.max(limitMs, 1));
        connection.setReadTimeout(Math.max(limitMs, 1));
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
            answerBody = in == null ? new byte[0] : readAll(in, exchange);
        }
        JSObject result = new JSObject();
        result.put("status", status);
        result.put("headers", answerHeaders);
        result.put("bodyBase64", Base64.encodeToString(answerBody, Base64.NO_WRAP));
        return result;
    }

    private static byte[] readAll(InputStream in, RawHttpExchange exchange) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        for (int read = in.read(buffer); read != -1; read = in.read(buffer)) {
            // a disconnect that missed the stream would leave a slow answer trickling in
            if (exchange.isOver()) throw new IOException("Stopped");
            out.write(buffer, 0, read);
        }
        return out.toByteArray();
    }
}
