package app.folivo.journal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
