package com.orvanta.translate;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
