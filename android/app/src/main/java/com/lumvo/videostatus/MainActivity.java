package com.lumvo.videostatus;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
