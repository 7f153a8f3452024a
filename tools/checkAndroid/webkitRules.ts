const BUILD_GRADLE = 'android/app/build.gradle';
const WEBVIEW_PROPERTIES =
  'node_modules/react-native-webview/android/gradle.properties';

/**
 * The app's own Kotlin calls androidx.webkit, which react-native-webview has
 * only as an implementation dependency: the app's build.gradle must name it,
 * at the version the library builds with (`ReactNativeWebView_webkitVersion`),
 * so that the app is compiled against the API the library runs with.
 */
export function webkitMatchesWebView(
  appBuildGradle: string,
  webViewGradleProperties: string,
): string[] {
  const wanted =
    /^\s*ReactNativeWebView_webkitVersion\s*[=:]\s*(\S+)\s*$/m.exec(
      webViewGradleProperties,
    )?.[1];
  if (wanted === undefined) {
    return [`${WEBVIEW_PROPERTIES}: names no ReactNativeWebView_webkitVersion`];
  }
  const declared =
    /^\s*implementation\s*\(?\s*["']androidx\.webkit:webkit:([^"']+)["']/m.exec(
      appBuildGradle,
    )?.[1];
  if (declared === undefined) {
    return [
      `${BUILD_GRADLE}: ChannelScriptModule needs implementation("androidx.webkit:webkit:${wanted}") in dependencies`,
    ];
  }
  return declared === wanted
    ? []
    : [
        `${BUILD_GRADLE}: androidx.webkit:webkit:${declared} is not react-native-webview's ${wanted}: set it to ${wanted}`,
      ];
}
