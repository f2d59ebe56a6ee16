package app.tavrino.kids;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
