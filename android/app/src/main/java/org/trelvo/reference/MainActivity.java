package org.trelvo.reference;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
