package app.corvana.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
