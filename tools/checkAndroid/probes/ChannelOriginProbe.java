package com.example.gameapp;

// Runs the channel listener's origin rule of the app's ChannelScriptModule on pairs of a frame's
// source origin and the top page's address, given as "origin|address" ("-" for no address), and
// prints one verdict a line.
public class ChannelOriginProbe {
  public static void main(String[] args) {
    for (String pair : args) {
      String[] parts = pair.split("\\|", 2);
      String topPageUrl = parts[1].equals("-") ? null : parts[1];
      System.out.println(pair + ": " + ChannelScriptModule.Companion.isTopPageOrigin(parts[0], topPageUrl));
    }
  }
}
