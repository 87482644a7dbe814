package es.caldorarunning.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
