package nl.varnholt.roosters;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.net.HttpURLConnection;
import java.util.concurrent.Future;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One request of the RawHttp plugin. Its call settles exactly once, by whichever comes first: the
 * answer, a failure, a cancel, the deadline or the plugin's end. Stopping it breaks off its
 * connection from any thread, which makes the request's thread fail out of its blocking I/O.
 */
final class RawHttpExchange {

    private final PluginCall call;
    private final AtomicBoolean isSettled = new AtomicBoolean();
    // guarded by this
    private HttpURLConnection connection;
    // guarded by this
    private Future<?> deadline;
    // guarded by this: once over, no connection is kept and none is broken off
    private boolean isOver;

    RawHttpExchange(PluginCall call) {
        this.call = call;
    }

    /**
     * Keeps the connection to break off on stop. False, the connection broken off, when the
     * exchange is over already: disconnect() before connecting does nothing, so a stop that came
     * first must not be missed.
     */
    boolean attach(HttpURLConnection opened) {
        synchronized (this) {
            if (!isOver) {
                connection = opened;
                return true;
            }
        }
        opened.disconnect();
        return false;
    }

    /** The task that stops the exchange when its time is up, dropped once the exchange is over. */
    synchronized void setDeadline(Future<?> task) {
        if (isOver) task.cancel(false);
        else deadline = task;
    }

    synchronized boolean isOver() {
        return isOver;
    }

    /** Resolves with the answer, its body read to the end: the connection goes back to the pool. */
    void resolve(JSObject result) {
        release();
        if (isSettled.compareAndSet(false, true)) call.resolve(result);
    }

    /** Rejects with what went wrong (an Error such as running out of memory too), breaking off the connection. */
    void fail(Throwable error) {
        String message = error.getMessage();
        Exception cause = error instanceof Exception ? (Exception) error : new Exception(error);
        settleRejected(message == null ? error.toString() : message, error.getClass().getSimpleName(), cause);
        disconnect();
    }

    /** Rejects (unless settled already) and breaks off the connection. */
    void stop(String message, String code) {
        settleRejected(message, code, null);
        disconnect();
    }

    private void settleRejected(String message, String code, Exception cause) {
        if (isSettled.compareAndSet(false, true)) call.reject(message, code, cause);
    }

    private synchronized HttpURLConnection release() {
        isOver = true;
        if (deadline != null) deadline.cancel(false);
        deadline = null;
        HttpURLConnection open = connection;
        connection = null;
        return open;
    }

    private void disconnect() {
        HttpURLConnection open = release();
        if (open != null) open.disconnect();
    }
}
