// The analytics plugin's own web implementation imports the Firebase JS SDK,
// which this app does not ship: on the web, analytics go to the console
// adapter instead. These stand-ins only satisfy the bundler.
function unavailable(): never {
  throw new Error('Firebase web analytics is not part of this app');
}
export const getAnalytics = unavailable;
export const logEvent = unavailable;
export const setAnalyticsCollectionEnabled = unavailable;
export const setConsent = unavailable;
export const setUserId = unavailable;
export const setUserProperties = unavailable;
