package nl.varnholt.roosters;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the bridge loads its plugins in super.onCreate: local ones must be known by then
        registerPlugin(DeviceFeaturesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
