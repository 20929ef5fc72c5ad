package fr.vamlo.technicien;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
