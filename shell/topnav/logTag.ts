/** The fixed tag every log line of the top bar begins with. */
export const TOPNAV_LOG_TAG = '[顶部导航]';
