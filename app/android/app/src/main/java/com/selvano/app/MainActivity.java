package com.selvano.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
