package in.pelmora.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
