package com.ampero.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
