package app.tolvane.operator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
