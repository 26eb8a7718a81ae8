package org.skarnel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
