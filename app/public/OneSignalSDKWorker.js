/* global importScripts */
// OneSignal's push worker, served from our own origin as its web SDK requires.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
