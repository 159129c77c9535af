package com.brelmo.panel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
