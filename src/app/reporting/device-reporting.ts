/*
 * The device side of analytics, in one piece loaded on devices alone: a browser never
 * downloads it.
 */
export { AnalyticsDevice } from './analytics-device';
