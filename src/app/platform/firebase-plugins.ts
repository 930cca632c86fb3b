import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/*
 * The two Firebase plugins by their native names. The packages' own entry points also carry a
 * web version built on the Firebase web SDK, which no browser of ours runs and the app does not
 * install; a device needs only the native side, which these are. Loaded on devices alone.
 */
export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
