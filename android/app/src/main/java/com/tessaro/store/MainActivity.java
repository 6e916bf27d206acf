package com.tessaro.store;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
