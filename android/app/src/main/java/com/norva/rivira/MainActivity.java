package com.norva.rivira;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
