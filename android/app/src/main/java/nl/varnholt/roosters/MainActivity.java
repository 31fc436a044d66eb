package nl.varnholt.roosters;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the bridge loads its plugins in super.onCreate: local ones must be known by then
        registerPlugin(DeviceFeaturesPlugin.class);
        registerPlugin(RawHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin installs a process-wide handler at load, disabled or not; the app keeps its own jar
        CookieHandler.setDefault(null);
    }
}
