package in.corvan.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
