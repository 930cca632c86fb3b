/*
 * The device sides of analytics and push messages, in one piece loaded on devices alone: a
 * browser never downloads it.
 */
export { AnalyticsDevice } from './analytics-device';
export { PushMessages } from './push-messages';
