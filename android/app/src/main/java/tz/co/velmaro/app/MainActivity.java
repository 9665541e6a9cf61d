package tz.co.velmaro.app;

import android.os.Bundle;
import android.webkit.CookieManager;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // The pages come from https://localhost and the back end lives on its own host: its login
        // cookie (SameSite=None; Secure) is a third-party cookie to the web view, which refuses
        // those unless told otherwise.
        // (No bridge when the device has no usable web view: Capacitor then shows its own notice.)
        if (getBridge() != null) {
            CookieManager.getInstance().setAcceptThirdPartyCookies(getBridge().getWebView(), true);
        }
    }
}
