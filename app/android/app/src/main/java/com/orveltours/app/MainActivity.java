package com.orveltours.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
