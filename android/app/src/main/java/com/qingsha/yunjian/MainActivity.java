package com.qingsha.yunjian;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
