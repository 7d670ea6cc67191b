package ru.unar.elko;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
