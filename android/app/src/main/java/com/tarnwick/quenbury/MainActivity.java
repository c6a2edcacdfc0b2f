package com.tarnwick.quenbury;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
